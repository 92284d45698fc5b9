// Test support: a document store that counts sequential round trips. A call
// that starts while another is still out rides in the same round trip (reads
// sent together); a transaction costs its reads so counted, plus one for its
// commit. `roundTripsAtCommit` notes the count as each commit ends, so a
// caller can leave out the calls that follow a commit.
import type { AggregateResult, AggregateSpec, DocSnapshot, DocumentStore, QuerySnapshot, SetOptions, Transaction } from '../../../cloud/port';
import type { CollectionRef, DocRef, Query } from '../../../cloud/refs';
import type { WriteData } from '../../../cloud/values';

export class CountingStore implements DocumentStore {
  roundTrips = 0;
  readonly roundTripsAtCommit: number[] = [];
  private _inFlight = 0;

  constructor(private readonly _inner: DocumentStore) {}

  private async _call<T>(run: () => Promise<T>): Promise<T> {
    if (this._inFlight === 0) this.roundTrips += 1;
    this._inFlight += 1;
    try {
      return await run();
    } finally {
      this._inFlight -= 1;
    }
  }

  get(ref: DocRef): Promise<DocSnapshot> {
    return this._call(() => this._inner.get(ref));
  }

  getQuery(q: Query): Promise<QuerySnapshot> {
    return this._call(() => this._inner.getQuery(q));
  }

  aggregate<S extends AggregateSpec>(q: Query, spec: S): Promise<AggregateResult<S>> {
    return this._call(() => this._inner.aggregate(q, spec));
  }

  set(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    return this._call(() => this._inner.set(ref, data, options));
  }

  update(ref: DocRef, data: WriteData): Promise<void> {
    return this._call(() => this._inner.update(ref, data));
  }

  delete(ref: DocRef): Promise<void> {
    return this._call(() => this._inner.delete(ref));
  }

  add(target: CollectionRef, data: WriteData): Promise<DocRef> {
    return this._call(() => this._inner.add(target, data));
  }

  watchDoc(...args: Parameters<DocumentStore['watchDoc']>): ReturnType<DocumentStore['watchDoc']> {
    return this._inner.watchDoc(...args);
  }

  watchQuery(...args: Parameters<DocumentStore['watchQuery']>): ReturnType<DocumentStore['watchQuery']> {
    return this._inner.watchQuery(...args);
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    const result = await this._inner.runTransaction((tx) => {
      const counted: Transaction = {
        get: (ref) => this._call(() => tx.get(ref)),
        set: (ref, data, options) => (tx.set(ref, data, options), counted),
        update: (ref, data) => (tx.update(ref, data), counted),
      };
      return body(counted);
    });
    this.roundTrips += 1;
    this.roundTripsAtCommit.push(this.roundTrips);
    return result;
  }
}
