// The document store of the cloud port over Cloud Firestore.
import {
  addDoc,
  count as sdkCount,
  getAggregateFromServer,
  sum as sdkSum,
  type AggregateField,
  deleteDoc,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  FirestoreError,
  type Firestore,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import {
  StoreError,
  type AggregateResult,
  type AggregateSpec,
  type DocSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
} from '../port';
import { errorText, log } from '../../util/log';
import { doc, type CollectionRef, type DocRef, type Query } from '../refs';
import type { WriteData } from '../values';
import {
  fromSdkDocSnapshot,
  fromSdkQuerySnapshot,
  toSdkCollectionRef,
  toSdkData,
  toSdkDocRef,
  toSdkQuery,
} from './convert';
import { toStoreError, translated } from './errors';
import { refuseLivePage } from '../core/live-page-guard';

/**
 * Passes one-shot store operations through translated, so their failures are mapped by
 * toStoreError; the live watches map theirs through errorHandler instead.
 */
const inStore = <T>(operation: () => Promise<T>): Promise<T> => translated(operation, toStoreError);

/** Calls a listener; its failure is logged so that it cannot break the SDK's delivery. */
function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    log(`Snapshot listener failed: ${errorText(error)}`);
  }
}

/**
 * Without an `onError` the returned handler does nothing, so a failed watch ends unreported.
 */
const errorHandler = (onError?: (error: Error) => void) => (error: Error) =>
  onError?.(toStoreError(error) as Error);

/**
 * Wraps one attempt of an SDK transaction. Writes are only queued here and are sent when the body
 * is done, and Firestore wants reads to come before writes.
 */
class FirebaseTransaction implements Transaction {
  /** Set when the body updates a document it read as absent; the commit then fails. */
  missingUpdateTarget: string | null = null;

  constructor(
    private readonly db: Firestore,
    private readonly tx: SdkTransaction,
  ) {}

  async get(ref: DocRef): Promise<DocSnapshot> {
    return fromSdkDocSnapshot(await this.tx.get(toSdkDocRef(this.db, ref)));
  }

  set(ref: DocRef, data: WriteData, options?: SetOptions): Transaction {
    // Without merge the write replaces the whole document; with it, fields that `data` does not
    // name are kept.
    this.tx.set(toSdkDocRef(this.db, ref), toSdkData(data), { merge: options?.merge ?? false });
    return this;
  }

  update(ref: DocRef, data: WriteData): Transaction {
    try {
      this.tx.update(toSdkDocRef(this.db, ref), toSdkData(data));
    } catch (error) {
      // The SDK refuses at once an update of a document read as absent.
      if (!(error instanceof FirestoreError && error.code === 'invalid-argument')) throw error;
      // Keeps the first such path and lets the body run on; runTransaction turns it into a
      // "not-found" error afterwards.
      this.missingUpdateTarget ??= ref.path;
    }
    return this;
  }
}

export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  get(ref: DocRef): Promise<DocSnapshot> {
    return inStore(async () => fromSdkDocSnapshot(await getDoc(toSdkDocRef(this.db, ref))));
  }

  set(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    return inStore(() => setDoc(toSdkDocRef(this.db, ref), toSdkData(data), { merge: options?.merge ?? false }));
  }

  update(ref: DocRef, data: WriteData): Promise<void> {
    return inStore(() => updateDoc(toSdkDocRef(this.db, ref), toSdkData(data)));
  }

  delete(ref: DocRef): Promise<void> {
    // Firestore treats deleting an absent document as a success.
    return inStore(() => deleteDoc(toSdkDocRef(this.db, ref)));
  }

  add(target: CollectionRef, data: WriteData): Promise<DocRef> {
    // The SDK picks the new id, so the port's reference is rebuilt from the returned path.
    return inStore(async () => doc((await addDoc(toSdkCollectionRef(this.db, target), toSdkData(data))).path));
  }

  getQuery(q: Query): Promise<QuerySnapshot> {
    return inStore(async () => fromSdkQuerySnapshot(await getDocs(toSdkQuery(this.db, q))));
  }

  aggregate<S extends AggregateSpec>(q: Query, spec: S): Promise<AggregateResult<S>> {
    // The SDK fields carry the names used in `spec`, so the answers can be read back by name: { n:
    // count, total: sum of "amount" } over the amounts 2 and 3 gives { n: 2, total: 5 }.
    const fields: Record<string, AggregateField<number>> = {};
    for (const [name, aggregation] of Object.entries(spec)) {
      fields[name] = aggregation.kind === 'count' ? sdkCount() : sdkSum(aggregation.field);
    }
    return inStore(async () => {
      const data = (await getAggregateFromServer(toSdkQuery(this.db, q), fields)).data();
      return Object.fromEntries(Object.keys(spec).map((name) => [name, Number(data[name] ?? 0)])) as AggregateResult<S>;
    });
  }

  watchDoc(ref: DocRef, onNext: (snap: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    // The SDK calls back with the current state first and then on each change, until the returned
    // function is called. An error ends the listener for good.
    return onSnapshot(
      toSdkDocRef(this.db, ref),
      (snap) => deliver(onNext, fromSdkDocSnapshot(snap)),
      errorHandler(onError),
    );
  }

  watchQuery(q: Query, onNext: (snap: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    // Comes before onSnapshot, so a query refused here never attaches a listener.
    refuseLivePage(q);
    return onSnapshot(
      toSdkQuery(this.db, q),
      (snap) => deliver(onNext, fromSdkQuerySnapshot(snap)),
      errorHandler(onError),
    );
  }

  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return inStore(() =>
      runTransaction(this.db, async (sdkTx) => {
        // A fresh wrapper per attempt: the SDK runs this callback again when a document it read
        // has changed meanwhile, and a missing target noted in an earlier attempt must not fail
        // the next. For the same reason `body` may run more than once and should have no effects
        // outside the transaction.
        const tx = new FirebaseTransaction(this.db, sdkTx);
        const result = await body(tx);
        // Checked after the body and before the SDK commits: throwing here drops all queued writes
        // along with the body's result.
        if (tx.missingUpdateTarget !== null) {
          throw new StoreError('not-found', `No document to update: ${tx.missingUpdateTarget}`);
        }
        return result;
      }),
    );
  }
}
