// The administrator's reads and writes of withdrawal requests: every request
// live, newest first, and the status change. A status that says the request
// was not paid also lifts the member's once-per-24-hours lock, in the same
// commit, when that request is the member's latest.
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../../cloud/port';
import { deleteField } from '../../cloud/values';
import { userDoc } from '../../model/users';
import { withdrawalDoc, withdrawalsNewestFirst } from '../../model/withdrawals';
import { isUnpaidStatus } from './withdrawal-status';

export function watchWithdrawals(
  store: DocumentStore,
  onNext: (docs: readonly DocSnapshot[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return store.watchQuery(withdrawalsNewestFirst, (snap) => onNext(snap.docs), onError);
}

/** Writes `status` as given; fails when the request is gone or the store refuses. */
export function updateWithdrawalStatus(store: DocumentStore, id: string, status: string): Promise<void> {
  return store.runTransaction(async (tx) => {
    const request = await tx.get(withdrawalDoc(id));
    const uid = request.data?.uid;
    if (isUnpaidStatus(status) && typeof uid === 'string' && uid !== '') {
      const profile = await tx.get(userDoc(uid));
      if (profile.data?.lastWithdrawalId === id) tx.update(userDoc(uid), { lastWithdrawalAt: deleteField() });
    }
    tx.update(withdrawalDoc(id), { status });
  });
}
