// Running a money command exactly once. The command's reads and the read of
// its operation record go out together; when the record exists the command
// committed before and its stored outcome is reported, with nothing written.
// Otherwise the command's writes commit together with a new record holding
// the outcome, so the record exists exactly when the writes landed.
import type { DocumentStore, Transaction } from '../cloud/port';
import { serverTimestamp, type DocData } from '../cloud/values';
import { operationDoc, type OperationKind } from '../model/operations';

export interface Operation {
  /** Made before the first attempt and kept for every retry of the same command. */
  readonly id: string;
  readonly kind: OperationKind;
  /** The account running the command: the signed-in uid. */
  readonly uid: string;
}

/** What a command decided: `apply` false when it wrote nothing (a refusal), so no record is kept. */
export interface OperationStep<T extends DocData> {
  readonly apply: boolean;
  readonly outcome: T;
}

export interface OperationResult<T extends DocData> {
  readonly outcome: T;
  /** True when an earlier attempt had committed: this one changed nothing. */
  readonly replayed: boolean;
}

export interface OperationBody<R, T extends DocData> {
  /** The command's first reads, sent together with the read of its record. */
  readonly read: (tx: Transaction) => Promise<R>;
  /** Decides and queues the command's writes; runs only when the command has not committed before. */
  readonly apply: (tx: Transaction, read: R) => Promise<OperationStep<T>>;
}

/** Runs `body` as operation `op` in one transaction. Fails with the store's error or the body's. */
export function runOperation<R, T extends DocData>(store: DocumentStore, op: Operation, body: OperationBody<R, T>): Promise<OperationResult<T>> {
  return store.runTransaction(async (tx) => {
    const [record, read] = await Promise.all([tx.get(operationDoc(op.id)), body.read(tx)]);
    if (record.exists) return { outcome: (record.data?.outcome ?? {}) as T, replayed: true };
    const step = await body.apply(tx, read);
    if (step.apply) tx.set(operationDoc(op.id), { uid: op.uid, kind: op.kind, outcome: step.outcome, timestamp: serverTimestamp() });
    return { outcome: step.outcome, replayed: false };
  });
}
