// The administrator's reads and writes of withdrawal requests: every request
// live, newest first, and the status change. A status that says the request
// was not paid also lifts the member's once-per-24-hours lock, in the same
// commit, when that request is the member's latest. A status change is one
// operation: the request names it in `lastOperationId`, and a rerun of it
// writes nothing.
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../cloud/port';
import { deleteField } from '../cloud/values';
import { userDoc } from '../model/users';
import { isUnpaidStatus, withdrawalDoc, withdrawalsNewestFirst } from '../model/withdrawals';
import { runOperation, type Operation, type OperationResult } from './operations';

export function watchWithdrawals(
  store: DocumentStore,
  onNext: (docs: readonly DocSnapshot[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return store.watchQuery(withdrawalsNewestFirst, (snap) => onNext(snap.docs), onError);
}

export type StatusChangeOutcome = { readonly status: string; readonly lockLifted: boolean };

/**
 * Writes `status` as given on request `id`, as operation `op` (one per
 * request and chosen status, made before the first attempt); fails when the
 * request is gone or the store refuses.
 */
export function updateWithdrawalStatus(
  store: DocumentStore,
  op: Omit<Operation, 'kind'>,
  id: string,
  status: string,
): Promise<OperationResult<StatusChangeOutcome>> {
  return runOperation<DocSnapshot, StatusChangeOutcome>(store, { ...op, kind: 'withdrawalStatus' }, {
    read: (tx) => tx.get(withdrawalDoc(id)),
    apply: async (tx, request) => {
      const uid = request.data?.uid;
      let lockLifted = false;
      if (isUnpaidStatus(status) && typeof uid === 'string' && uid !== '') {
        const profile = await tx.get(userDoc(uid));
        lockLifted = profile.data?.lastWithdrawalId === id;
        if (lockLifted) tx.update(userDoc(uid), { lastWithdrawalAt: deleteField() });
      }
      tx.update(withdrawalDoc(id), { status, lastOperationId: op.id });
      return { apply: true, outcome: { status, lockLifted } };
    },
  });
}
