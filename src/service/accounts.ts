// Account operations of FirebaseService: sign-up with the referral upline,
// wallet index, referral code and downline entries; sign-in with the profile
// check; password reset; the live profile feed; the name change. Failures are
// reported here (notices) or logged, and the callers get a neutral result.
import { isConnectionFailure } from '../cloud/connection-failure';
import type { AuthCredential, CloudPort, DocSnapshot, DocumentStore, Unsubscribe } from '../cloud/port';
import { serverTimestamp } from '../cloud/values';
import { errorText, log } from '../util/log';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { readWalletConfigDoc, walletConfigDoc } from '../model/metadata-docs';
import { memberName, newProfile, teamEntry, uplineBelow } from '../model/referral';
import { readReferralCodeDoc, referralCodeDoc, referralCodeEntry } from '../model/referral-codes';
import { teamLevelDoc } from '../model/team-levels';
import { readUserDoc, userDoc } from '../model/users';
import { accountDeprecatedNotice, signInFailureNotice, signUpFailureNotice } from './account-notices';


export interface AccountContext {
  readonly cloud: CloudPort;
  readonly notify: (notice: NoticeOptions) => void;
  signOut(options: { navigate?: boolean }): Promise<void>;
}

/** Live snapshots of one document; `listen` returns the function that stops them. */
export interface DocFeed {
  listen(onNext: (snapshot: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

const emptyFeed: DocFeed = { listen: () => () => {} };

export async function signUp(
  context: AccountContext,
  email: string,
  password: string,
  firstName: string,
  lastName: string,
  referralCode?: string,
): Promise<AuthCredential | null> {
  const { store } = context.cloud;
  let credential: AuthCredential | null = null;
  try {
    credential = await context.cloud.auth.createUser(email, password);
    const uid = credential.user.uid;
    log(`Auth Success: ${uid}`);
    log('Creating Firestore profile...');
    const referral = await resolveReferral(store, referralCode);
    const walletIndex = await commitNewAccount(store, { uid, email, firstName, lastName }, referral);
    log(`Wallet Index: ${walletIndex}`);
    log('Firestore Profile Created.');
    await writeDownlineEntries(store, uid, memberName(firstName, lastName), referral.upline);
    return credential;
  } catch (error) {
    log(`Sign up failed: ${errorText(error)}`);
    // An account whose profile could not be written is not left signed in.
    if (credential) await context.signOut({ navigate: false }).catch(() => undefined);
    context.notify(signUpFailureNotice(error));
    return null;
  }
}

export interface NewAccount {
  readonly uid: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
}

export interface Referral {
  readonly referredBy: string | null;
  readonly upline: readonly string[];
}

const noReferrer: Referral = { referredBy: null, upline: [] };

/**
 * The referrer named by `code` (level 1) followed by the referrer's own
 * upline, at most MAX_UPLINE in all; no referrer when the code names no
 * account or cannot be read.
 */
export async function resolveReferral(store: DocumentStore, code: string | undefined): Promise<Referral> {
  if (!code) return noReferrer;
  try {
    const theirs = await uplineOfReferrer(store, code);
    if (theirs === null) {
      log(`Referral Code ${code} not found in users collection.`);
      return noReferrer;
    }
    const upline = uplineBelow(code, theirs);
    log(`Mapped user to upline: [${upline.join(', ')}]`);
    return { referredBy: code, upline };
  } catch (error) {
    log(`Error processing referral code: ${errorText(error)}`);
    return noReferrer;
  }
}

// An account older than referral codes has none until its owner's next
// visit or the administrator's pass; the rules let an account without a
// profile read the referrer's profile only until then.
async function uplineOfReferrer(store: DocumentStore, uid: string): Promise<string[] | null> {
  const entry = await store.get(referralCodeDoc(uid));
  if (entry.exists) return readReferralCodeDoc(entry.data, entry.path).upline;
  const profile = await store.get(userDoc(uid));
  if (!profile.exists) return null;
  const stored = profile.data?.upline;
  return Array.isArray(stored) ? stored.map((member) => String(member)) : [];
}

/**
 * The one commit of a new account: the shared wallet-index counter counted
 * up, the profile under `referral` with the index it reached, and the
 * account's own referral code. A rerun that finds the profile written
 * changes nothing. Resolves with the wallet index; fails with the store's
 * error, leaving none of them written.
 */
export function commitNewAccount(store: DocumentStore, account: NewAccount, referral: Referral): Promise<number> {
  return store.runTransaction(async (tx) => {
    const written = await tx.get(userDoc(account.uid));
    if (written.exists) return readUserDoc(written.data, written.path).walletIndex;
    const counter = await tx.get(walletConfigDoc);
    const walletIndex = counter.exists ? readWalletConfigDoc(counter.data).lastIndex + 1 : 1;
    if (counter.exists) tx.update(walletConfigDoc, { lastIndex: walletIndex });
    else tx.set(walletConfigDoc, { lastIndex: walletIndex });
    tx.set(userDoc(account.uid), newProfile({ ...account, walletIndex, ...referral }));
    tx.set(referralCodeDoc(account.uid), referralCodeEntry(referral.upline));
    return walletIndex;
  });
}

/** One team_levels entry per upline member, nearest first; stops at the first failure. */
async function writeDownlineEntries(store: DocumentStore, uid: string, name: string, upline: readonly string[]) {
  try {
    for (const [i, uplineUid] of upline.entries()) {
      await store.set(
        teamLevelDoc(uplineUid, uid),
        teamEntry(uid, name, i + 1, { totalDeposited: 0, joinedAt: serverTimestamp() }),
        { merge: true },
      );
    }
  } catch (error) {
    log(`Error creating team_levels mapping: ${errorText(error)}`);
  }
}

export async function signIn(context: AccountContext, email: string, password: string): Promise<AuthCredential | null> {
  let credential: AuthCredential | null = null;
  try {
    credential = await context.cloud.auth.signIn(email, password);
    const profile = await context.cloud.store.get(userDoc(credential.user.uid));
    if (profile.exists) return credential;
    await context.signOut({ navigate: false });
    context.notify(accountDeprecatedNotice);
    return null;
  } catch (error) {
    log(`Sign in failed: ${errorText(error)}`);
    // A failure after the account was let in must not leave a half-checked session behind.
    if (credential) await context.signOut({ navigate: false }).catch(() => undefined);
    context.notify(signInFailureNotice(error));
    return null;
  }
}

export async function resetPassword(context: AccountContext, email: string): Promise<void> {
  try {
    await context.cloud.auth.sendPasswordResetEmail(email);
  } catch (error) {
    log(`Error sending reset password email: ${errorText(error)}`);
    throw error;
  }
}

/** The signed-in account's profile document, live; a feed that never delivers when signed out. */
export function getUserDataStream(context: AccountContext): DocFeed {
  const user = context.cloud.auth.currentUser();
  if (!user) return emptyFeed;
  const ref = userDoc(user.uid);
  return { listen: (onNext, onError) => context.cloud.store.watchDoc(ref, onNext, onError) };
}

/** How a write went; "noConnection" when the cloud could not be reached or did not answer in time. */
export type WriteOutcome = 'saved' | 'noConnection' | 'failed';

export async function updateUserProfile(context: AccountContext, firstName: string, lastName: string): Promise<WriteOutcome> {
  const user = context.cloud.auth.currentUser();
  if (!user) return 'failed';
  try {
    await context.cloud.store.update(userDoc(user.uid), { firstName, lastName });
    return 'saved';
  } catch (error) {
    log(`Error updating profile: ${errorText(error)}`);
    return isConnectionFailure(error) ? 'noConnection' : 'failed';
  }
}
