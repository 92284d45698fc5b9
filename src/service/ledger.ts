// The ledger's write side for money that comes in: crediting a deposit, the
// direct referrer's reward on a first deposit, the uplines' team entries, and
// the registry of chain transactions already credited. Every operation credits
// the account signed in on this device; the uid never comes from the caller.
import type { CloudPort } from '../cloud/port';
import { increment, serverTimestamp, type DocValue, type WriteData } from '../cloud/values';
import { errorText, log } from '../util/log';
import { depositsCollection, userDepositsCollection } from '../model/deposits';
import { processedTransactionDoc, userProcessedTransactionDoc } from '../model/processed-transactions';
import { memberName, referralReward, teamEntry } from '../model/referral';
import { teamLevelDoc } from '../model/team-levels';
import { userDoc } from '../model/users';

export interface CreditOptions {
  /** A package bought with earned value: recorded without adding to `balance`. */
  readonly isInternalPurchase?: boolean;
  /** The exact on-chain amount, added to `lastRecoveredBalance`. */
  readonly onChainAmountWei?: bigint;
}

/** Outcome of recording a chain transaction. */
export type StoreResult = 'recorded' | 'alreadyRecorded' | 'failed';

/** The text form of a stored value: absent is "0"; text that is no integer counts as 0. */
export function storedBigInteger(value: DocValue | undefined): bigint {
  if (value === undefined || value === null) return 0n;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * Credits `amount` to the signed-in account: two deposit records, the
 * referrer's reward, the account's totals, then the uplines' team entries.
 * True when the account's document was updated.
 */
export async function updateUserBalance(cloud: CloudPort, amount: number, options: CreditOptions = {}): Promise<boolean> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return false;
  try {
    const record = { uid, amount, timestamp: serverTimestamp() };
    await cloud.store.add(depositsCollection, record);
    await cloud.store.add(userDepositsCollection(uid), record);
    // Before the update below, so it still sees whether this is the first deposit.
    await processReferralReward(cloud, uid, amount);

    const update: WriteData = { totalDeposited: increment(amount), hasDeposited: true };
    if (!options.isInternalPurchase) update.balance = increment(amount);
    if (options.onChainAmountWei !== undefined) {
      const current = await cloud.store.get(userDoc(uid));
      if (current.exists) {
        const credited = storedBigInteger(current.data?.lastRecoveredBalance) + options.onChainAmountWei;
        update.lastRecoveredBalance = credited.toString();
      }
    }
    await cloud.store.update(userDoc(uid), update);
  } catch (error) {
    log(`Error updating balance: ${errorText(error)}`);
    return false;
  }
  try {
    await recordTeamDeposit(cloud, uid, amount);
  } catch (error) {
    log(`Error updating team_levels logic: ${errorText(error)}`);
  }
  return true;
}

/** Pays the direct referrer of `uid` 5% of `amount` when `uid` has not deposited before. */
export async function processReferralReward(cloud: CloudPort, uid: string, amount: number): Promise<void> {
  try {
    const user = await cloud.store.get(userDoc(uid));
    if (!user.exists || !user.data) return;
    if (user.data.hasDeposited === true) {
      log(`User ${uid} has already deposited before. Skipping 5% direct referral reward.`);
      return;
    }
    const referrer = user.data.referredBy;
    if (typeof referrer !== 'string' || referrer === '') return;
    const reward = referralReward(amount);
    await cloud.store.update(userDoc(referrer), { referralBalance: increment(reward) });
    log(`Referral Reward of $ ${reward} processed for ${referrer}`);
  } catch (error) {
    log(`Error processing referral reward: ${errorText(error)}`);
  }
}

/**
 * Adds `amount` to the entry of `uid` in every upline's `team_levels`. Fails
 * with the store's error; the callers log it and keep their own result.
 */
export async function recordTeamDeposit(cloud: CloudPort, uid: string, amount: number): Promise<void> {
  const user = await cloud.store.get(userDoc(uid));
  if (!user.exists || !user.data) return;
  const upline = Array.isArray(user.data.upline) ? user.data.upline : [];
  const name = memberName(user.data.firstName, user.data.lastName);
  for (const [index, upper] of upline.entries()) {
    await cloud.store.set(
      teamLevelDoc(String(upper), uid),
      teamEntry(uid, name, index + 1, { totalDeposited: increment(amount), lastUpdatedAt: serverTimestamp() }),
      { merge: true },
    );
  }
}

/**
 * Records `txHash` as processed. The global record is created in a store
 * transaction only when absent, so of two devices (or two steps) that reach
 * the same hash exactly one gets "recorded" and may credit it.
 */
export async function storeTransaction(cloud: CloudPort, txHash: string, address: string, amount: number): Promise<StoreResult> {
  const uid = cloud.auth.currentUser()?.uid ?? '';
  let recorded: boolean;
  try {
    recorded = await cloud.store.runTransaction(async (tx) => {
      const ref = processedTransactionDoc(txHash);
      if ((await tx.get(ref)).exists) return false;
      tx.set(ref, { txHash, amount, address, uid, timestamp: serverTimestamp() });
      return true;
    });
  } catch (error) {
    log(`Error storing txHash: ${errorText(error)}`);
    return 'failed';
  }
  if (!recorded) return 'alreadyRecorded';
  if (uid !== '') {
    try {
      await cloud.store.set(userProcessedTransactionDoc(uid, txHash), { txHash, amount, address, timestamp: serverTimestamp() });
    } catch (error) {
      log(`Error storing txHash: ${errorText(error)}`);
    }
  }
  return 'recorded';
}

/** Whether `processed_transactions/{txHash}` exists; false when the read fails. */
export async function isTransactionProcessed(cloud: CloudPort, txHash: string): Promise<boolean> {
  try {
    return (await cloud.store.get(processedTransactionDoc(txHash))).exists;
  } catch (error) {
    log(`Error checking txHash: ${errorText(error)}`);
    return false;
  }
}
