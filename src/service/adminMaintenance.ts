// The administrator's maintenance passes over all user documents: rebuilding
// every upline chain (with its team entries) from the referral links, once;
// resetting the earned value of accounts that never deposited 25 USDT;
// registering deposit addresses made before the registry to their accounts;
// writing the referral codes of accounts older than them; moving the
// secrets older profiles still hold into private/keys; and storing every
// e-mail in lower case beside it for lookups. Each profile's change
// is its own commit, so a pass cut short leaves only whole changes, and the
// next run takes up what is left.
import { isAddressText } from '../chain/addresses';
import type { CloudPort, DocSnapshot, DocumentStore } from '../cloud/port';
import { query } from '../cloud/refs';
import { serverTimestamp, type DocValue } from '../cloud/values';
import { errorText, log } from '../util/log';
import { depositAddressesCollection } from '../model/deposit-addresses';
import { teamLevelMigrationDoc } from '../model/metadata-docs';
import { MAX_UPLINE, memberName, referrerOfLink, teamEntry } from '../model/referral';
import { referralCodeDoc, referralCodeEntry, referralCodesCollection } from '../model/referral-codes';
import { teamLevelDoc } from '../model/team-levels';
import { emailLowerOf, userDoc, usersCollection } from '../model/users';
import { commitSecretsMove, holdsLegacySecrets } from './account-secrets';
import { commitAddressRegistration } from './deposits';
import type { AdminMaintenance, PassProgress } from './FirebaseService';
import { commitReferralCode } from './referral-codes';

const freePackageLimit = 25;

const uidOf = (user: DocSnapshot): string => (typeof user.data?.uid === 'string' ? user.data.uid : user.id);

const textOf = (value: DocValue | undefined): string => (value === undefined || value === null ? '' : String(value));

/** The upline of `uid` by following referrer links; at most 15 deep, loops included. */
export function uplineChain(uid: string, referrerOf: ReadonlyMap<string, string>): string[] {
  const chain: string[] = [];
  let next = referrerOf.get(uid);
  while (next && chain.length < MAX_UPLINE) {
    chain.push(next);
    next = referrerOf.get(next);
  }
  return chain;
}

function storedUpline(value: DocValue | undefined): string[] {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
}

const sameChain = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((uid, index) => uid === b[index]);

/** The stored total in its text form read as a number; 0 when it is not one. */
function depositedTotal(value: DocValue | undefined): number {
  const text = textOf(value).trim();
  const parsed = Number(text);
  return text !== '' && Number.isFinite(parsed) ? parsed : 0;
}

/** A stored number, absent counting as 0; any other type fails the pass. */
function numberField(value: DocValue | undefined, field: string, uid: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`${field} of ${uid} is not a number`);
  return value;
}

async function migrateOldDataToTeamLevels(cloud: CloudPort): Promise<void> {
  try {
    const marker = await cloud.store.get(teamLevelMigrationDoc);
    if (marker.exists && marker.data?.done === true) return;
    log('Starting V2 migration to fix uplines and team_levels...');
    const users = (await cloud.store.getQuery({ collection: usersCollection, filters: [] })).docs;

    const referrerOf = new Map<string, string>();
    for (const user of users) {
      const link = user.data?.referredBy;
      if (link === undefined || link === null || link === '') continue;
      referrerOf.set(uidOf(user), referrerOfLink(link));
    }

    for (const user of users) {
      const uid = uidOf(user);
      const chain = uplineChain(uid, referrerOf);
      if (sameChain(chain, storedUpline(user.data?.upline))) continue;
      if (chain.length > 0) {
        try {
          await commitUplineChange(cloud.store, uid, chain);
        } catch (error) {
          log(`Error updating upline for ${uid}: ${errorText(error)}`);
        }
      }
      const name = memberName(user.data?.firstName, user.data?.lastName) || 'Unknown User';
      const totalDeposited = depositedTotal(user.data?.totalDeposited);
      for (const [index, upper] of chain.entries()) {
        try {
          await cloud.store.set(
            teamLevelDoc(upper, uid),
            teamEntry(uid, name, index + 1, { totalDeposited, lastUpdatedAt: serverTimestamp(), migrated: true }),
            { merge: true },
          );
        } catch (error) {
          log(`Error writing team_levels for ${uid}: ${errorText(error)}`);
        }
      }
    }

    await cloud.store.set(teamLevelMigrationDoc, { done: true });
    log(`Migration V2 completed for ${users.length} users!`);
  } catch (error) {
    log(`Error migrating data: ${errorText(error)}`);
  }
}

/** The one commit of a rewritten upline: the account's referral code, where it has one, changes with it. */
export function commitUplineChange(store: DocumentStore, uid: string, chain: readonly string[]): Promise<void> {
  return store.runTransaction(async (tx) => {
    const code = await tx.get(referralCodeDoc(uid));
    tx.update(userDoc(uid), { upline: [...chain] });
    if (code.exists) tx.set(referralCodeDoc(uid), referralCodeEntry(chain));
  });
}

async function fixOldBuildFreeUsers(cloud: CloudPort): Promise<void> {
  try {
    const users = (await cloud.store.getQuery({ collection: usersCollection, filters: [] })).docs;
    let count = 0;
    for (const user of users) {
      if (numberField(user.data?.totalDeposited, 'totalDeposited', user.id) >= freePackageLimit) continue;
      if (numberField(user.data?.totalEarned, 'totalEarned', user.id) > 0) {
        await cloud.store.update(userDoc(user.id), { totalEarned: 0.0 });
        count += 1;
      }
    }
    log(`Admin Fix: Successfully reset totalEarned for ${count} free package users.`);
  } catch (error) {
    log(`Error fixing old users: ${errorText(error)}`);
  }
}

/** The accounts whose profile holds each deposit address not yet registered, by lower-cased address. */
function unregisteredHolders(users: readonly DocSnapshot[], registered: ReadonlySet<string>): Map<string, string[]> {
  const holders = new Map<string, string[]>();
  for (const user of users) {
    const address = user.data?.depositAddress;
    if (typeof address !== 'string' || !isAddressText(address) || registered.has(address.toLowerCase())) continue;
    holders.set(address.toLowerCase(), [...(holders.get(address.toLowerCase()) ?? []), user.id]);
  }
  return holders;
}

// An address two profiles hold is registered to neither: which account it
// belongs to is the administrator's decision, not the order of a list.
async function registerDepositAddresses(cloud: CloudPort): Promise<void> {
  try {
    const [users, registry] = await Promise.all([
      cloud.store.getQuery(query(usersCollection)),
      cloud.store.getQuery(query(depositAddressesCollection)),
    ]);
    const holders = unregisteredHolders(users.docs, new Set(registry.docs.map((entry) => entry.id)));
    let count = 0;
    for (const [address, uids] of holders) {
      if (uids.length > 1) {
        log(`Deposit address ${address} is held by ${uids.length} accounts (${uids.join(', ')}); left unregistered`);
        continue;
      }
      try {
        if ((await commitAddressRegistration(cloud.store, uids[0]!, address)) === 'registered') count += 1;
      } catch (error) {
        log(`Error registering deposit address of ${uids[0]}: ${errorText(error)}`);
      }
    }
    log(`Admin Fix: Registered the deposit addresses of ${count} users.`);
  } catch (error) {
    log(`Error registering deposit addresses: ${errorText(error)}`);
  }
}

async function writeReferralCodes(cloud: CloudPort): Promise<void> {
  try {
    const [users, codes] = await Promise.all([
      cloud.store.getQuery(query(usersCollection)),
      cloud.store.getQuery(query(referralCodesCollection)),
    ]);
    const written = new Set(codes.docs.map((entry) => entry.id));
    let count = 0;
    for (const user of users.docs.filter((candidate) => !written.has(candidate.id))) {
      try {
        const outcome = await commitReferralCode(cloud.store, user.id);
        if (outcome === 'written') count += 1;
        if (outcome === 'unreadableUpline') log(`Referral code of ${user.id} not written: its upline is no list`);
      } catch (error) {
        log(`Error writing referral code of ${user.id}: ${errorText(error)}`);
      }
    }
    log(`Admin Fix: Wrote the referral codes of ${count} users.`);
  } catch (error) {
    log(`Error writing referral codes: ${errorText(error)}`);
  }
}

// A plain key that cannot be sealed (no custody key, or not the key of the
// profile's address) stays where it is and is counted as left.
async function moveLegacySecretsOfAll(cloud: CloudPort, custodyPublicKey: string, onProgress: (progress: PassProgress) => void): Promise<void> {
  try {
    const holders = (await cloud.store.getQuery(query(usersCollection))).docs.filter((user) => holdsLegacySecrets(user.data));
    const progress = { done: 0, left: 0, total: holders.length };
    onProgress({ ...progress });
    for (const user of holders) {
      try {
        if (await commitSecretsMove(cloud.store, user.id, custodyPublicKey)) progress.done += 1;
        else progress.left += 1;
      } catch (error) {
        progress.left += 1;
        log(`Error moving the secrets of ${user.id}: ${errorText(error)}`);
      }
      onProgress({ ...progress });
    }
    log(`Admin Fix: Moved the secrets of ${progress.done} of ${progress.total} older profiles.`);
  } catch (error) {
    log(`Error moving older secrets: ${errorText(error)}`);
  }
}

/** Each account's e-mail in lower case, where it is missing or differs, so that lookups find it whatever its capitals. */
async function normaliseEmails(cloud: CloudPort): Promise<void> {
  try {
    const users = (await cloud.store.getQuery(query(usersCollection))).docs;
    let count = 0;
    for (const user of users) {
      const email = user.data?.email;
      if (typeof email !== 'string' || user.data?.emailLower === emailLowerOf(email)) continue;
      try {
        await cloud.store.update(userDoc(user.id), { emailLower: emailLowerOf(email) });
        count += 1;
      } catch (error) {
        log(`Error normalising the e-mail of ${user.id}: ${errorText(error)}`);
      }
    }
    log(`Admin Fix: Stored the lower-case e-mail of ${count} users.`);
  } catch (error) {
    log(`Error normalising e-mails: ${errorText(error)}`);
  }
}

export function createAdminMaintenance(cloud: CloudPort): AdminMaintenance {
  return {
    migrateOldDataToTeamLevels: () => migrateOldDataToTeamLevels(cloud),
    fixOldBuildFreeUsers: () => fixOldBuildFreeUsers(cloud),
    registerDepositAddresses: () => registerDepositAddresses(cloud),
    writeReferralCodes: () => writeReferralCodes(cloud),
    moveLegacySecretsOfAll: (custodyPublicKey, onProgress) => moveLegacySecretsOfAll(cloud, custodyPublicKey, onProgress),
    normaliseEmails: () => normaliseEmails(cloud),
  };
}
