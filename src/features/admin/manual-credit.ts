// The administrator's writes on single users: a manual credit and the
// withdrawal block. A manual credit is one commit: both deposit records
// (noted "Manual Credit by Admin"), the direct referrer's 5% when the user had
// not deposited (read in the same commit, before hasDeposited is set), the
// uplines' team entries, then the user's balance and package value. It writes
// no processed record and leaves lastRecoveredBalance alone.
import type { DocumentStore } from '../../cloud/port';
import { docIn, newDocumentId } from '../../cloud/refs';
import { increment, serverTimestamp } from '../../cloud/values';
import { depositDoc, manualCreditNote, userDepositsCollection } from '../../model/deposits';
import { userDoc, usersByEmailQuery } from '../../model/users';
import { logReward, queueReferralReward, teamDepositEntries } from '../../service/ledger';

/** The uid of the first user whose stored e-mail is exactly `email`; null when none is. */
export async function findUserByEmail(store: DocumentStore, email: string): Promise<string | null> {
  const { docs } = await store.getQuery(usersByEmailQuery(email));
  return docs[0]?.id ?? null;
}

export class UserGoneError extends Error {
  constructor(readonly uid: string) {
    super(`No document users/${uid}`);
    this.name = 'UserGoneError';
  }
}

/** Credits `amount` to `uid` in one commit. Fails with the store's error (nothing written). */
export async function commitManualCredit(store: DocumentStore, uid: string, amount: number): Promise<void> {
  const reward = await store.runTransaction(async (tx) => {
    const user = await tx.get(userDoc(uid));
    if (!user.exists || !user.data) throw new UserGoneError(uid);
    const outcome = await queueReferralReward(tx, user.data, amount);
    const record = { uid, amount, timestamp: serverTimestamp(), note: manualCreditNote };
    const id = newDocumentId();
    tx.set(depositDoc(id), record);
    tx.set(docIn(userDepositsCollection(uid), id), record);
    for (const { ref, data } of teamDepositEntries(uid, user.data, amount)) tx.set(ref, data, { merge: true });
    tx.update(userDoc(uid), { balance: increment(amount), totalDeposited: increment(amount), hasDeposited: true });
    return outcome;
  });
  logReward(reward, uid);
}

/** Sets or clears the user's withdrawal block. Fails with the store's error. */
export function setWithdrawalBlock(store: DocumentStore, uid: string, value: boolean): Promise<void> {
  return store.update(userDoc(uid), { isWithdrawalBlocked: value });
}
