// Account operations of FirebaseService: sign-up with the referral upline,
// wallet index and downline entries; sign-in with the profile check; password
// reset; the live profile feed; the name change. Failures are reported here
// (notices) or logged, and the callers get a neutral result.
import { isConnectionFailure } from '../cloud/connection-failure';
import type { AuthCredential, CloudPort, DocSnapshot, DocumentStore, Unsubscribe } from '../cloud/port';
import { serverTimestamp } from '../cloud/values';
import { errorText, log } from '../util/log';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { readWalletConfigDoc, walletConfigDoc } from '../model/metadata-docs';
import { MAX_UPLINE, memberName, newProfile, teamEntry } from '../model/referral';
import { teamLevelDoc } from '../model/team-levels';
import { userDoc } from '../model/users';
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
    const walletIndex = await getNextWalletIndex(store);
    log('Creating Firestore profile...');
    const { referredBy, upline } = await resolveUpline(store, referralCode);
    await store.set(userDoc(uid), newProfile({ uid, email, firstName, lastName, walletIndex, referredBy, upline }));
    log('Firestore Profile Created.');
    await writeDownlineEntries(store, uid, memberName(firstName, lastName), upline);
    return credential;
  } catch (error) {
    log(`Sign up failed: ${errorText(error)}`);
    // An account whose profile could not be written is not left signed in.
    if (credential) await context.signOut({ navigate: false }).catch(() => undefined);
    context.notify(signUpFailureNotice(error));
    return null;
  }
}

/** The next number of the shared wallet-index counter; 0 when the counter cannot be used. */
export async function getNextWalletIndex(store: DocumentStore): Promise<number> {
  try {
    const index = await store.runTransaction(async (tx) => {
      const counter = await tx.get(walletConfigDoc);
      if (!counter.exists) {
        tx.set(walletConfigDoc, { lastIndex: 1 });
        return 1;
      }
      const next = readWalletConfigDoc(counter.data).lastIndex + 1;
      tx.update(walletConfigDoc, { lastIndex: next });
      return next;
    });
    log(`Wallet Index: ${index}`);
    return index;
  } catch (error) {
    log(`Wallet Index Error (Falling back to 0): ${errorText(error)}`);
    return 0;
  }
}

interface Referral {
  readonly referredBy: string | null;
  readonly upline: string[];
}

/** The referrer (level 1) followed by the referrer's own upline, at most MAX_UPLINE in all. */
async function resolveUpline(store: DocumentStore, code: string | undefined): Promise<Referral> {
  const upline: string[] = [];
  if (!code) return { referredBy: null, upline };
  try {
    const referrer = await store.get(userDoc(code));
    if (!referrer.exists) {
      log(`Referral Code ${code} not found in users collection.`);
      return { referredBy: null, upline };
    }
    upline.push(code);
    const theirs = referrer.data?.upline;
    if (Array.isArray(theirs)) {
      for (const member of theirs) {
        if (upline.length >= MAX_UPLINE) break;
        upline.push(String(member));
      }
    }
    log(`Mapped user to upline: [${upline.join(', ')}]`);
    return { referredBy: code, upline };
  } catch (error) {
    log(`Error processing referral code: ${errorText(error)}`);
    return { referredBy: null, upline };
  }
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
