// The administrator's reads and writes of withdrawal requests: the requests
// newest first, a page at a time with every one shown live, and the status change. A status that says the request
// was not paid also lifts the member's once-per-24-hours lock, in the same
// commit, when that request is the member's latest; any other status set
// later puts the lock back at the request's time (see lockChange). A status change is one
// operation: the request names it in `lastOperationId`, and a rerun of it
// writes nothing.
import type { DocSnapshot, DocumentStore } from '../cloud/port';
import { deleteField, Timestamp } from '../cloud/values';
import { userDoc } from '../model/users';
import { lockChange, withdrawalDoc, withdrawalsCollection, type LockChange } from '../model/withdrawals';
import { NewestFirstHistory, type HistoryListener } from './admin/NewestFirstHistory';
import { runOperation, type Operation, type OperationResult } from './operations';

/** Every request newest first, a page at a time; new ones and every one shown stay live. */
export const withdrawalRequestHistory = (store: DocumentStore, listener: HistoryListener): NewestFirstHistory =>
  new NewestFirstHistory(store, withdrawalsCollection, { stampField: 'timestamp', watchShown: true }, listener);

/** `lockRestored` only where the lock was put back, so records made before it keep their shape. */
export type StatusChangeOutcome = { readonly status: string; readonly lockLifted: boolean; readonly lockRestored?: true };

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
      let lock: LockChange = 'kept';
      if (typeof uid === 'string' && uid !== '') {
        const profile = await tx.get(userDoc(uid));
        const requestedAt = request.data?.timestamp;
        lock = lockChange(status, profile.data?.lastWithdrawalId === id, profile.data?.lastWithdrawalAt != null, requestedAt instanceof Timestamp);
        if (lock === 'lifted') tx.update(userDoc(uid), { lastWithdrawalAt: deleteField() });
        if (lock === 'restored') tx.update(userDoc(uid), { lastWithdrawalAt: requestedAt as Timestamp });
      }
      tx.update(withdrawalDoc(id), { status, lastOperationId: op.id });
      return { apply: true, outcome: { status, lockLifted: lock === 'lifted', ...(lock === 'restored' && { lockRestored: true as const }) } };
    },
  });
}
