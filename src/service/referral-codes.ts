// The referral code of an account older than these entries: written from its
// profile's upline on its owner's next visit, or by the administrator's pass.
import type { CloudPort, DocumentStore } from '../cloud/port';
import { referralCodeDoc, referralCodeEntry } from '../model/referral-codes';
import { userDoc } from '../model/users';
import { errorText, log } from '../util/log';

/** What the commit found: the entry written now, one there already, no profile, or an upline stored as no list. */
export type ReferralCodeWrite = 'written' | 'present' | 'noProfile' | 'unreadableUpline';

/**
 * The one commit that writes the referral code of `uid` from the upline its
 * profile holds, as stored, when there is none yet; changes nothing when
 * there is. Resolves with what it found; fails with the store's error.
 */
export function commitReferralCode(store: DocumentStore, uid: string): Promise<ReferralCodeWrite> {
  return store.runTransaction(async (tx) => {
    if ((await tx.get(referralCodeDoc(uid))).exists) return 'present';
    const profile = await tx.get(userDoc(uid));
    if (!profile.exists) return 'noProfile';
    const upline = profile.data?.upline ?? [];
    if (!Array.isArray(upline)) return 'unreadableUpline';
    tx.set(referralCodeDoc(uid), referralCodeEntry(upline));
    return 'written';
  });
}

/** The signed-in account's referral code, written if missing. Best effort: a failure is logged and tried again on the next visit. */
export async function ensureReferralCode(cloud: CloudPort): Promise<void> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return;
  try {
    // Every account made since the codes has one: most visits read it and commit nothing.
    if ((await cloud.store.get(referralCodeDoc(uid))).exists) return;
    const outcome = await commitReferralCode(cloud.store, uid);
    if (outcome === 'unreadableUpline') log(`Referral code of ${uid} not written: its upline is no list`);
  } catch (error) {
    log(`Error writing referral code: ${errorText(error)}`);
  }
}
