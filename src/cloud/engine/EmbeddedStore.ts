/*
 * Serves document reads, writes, live watches and transactions by handing each to the shared
 * engine and turning its stored documents into snapshots. Single writes all pass through one
 * private method, as commits of one write. The engine answers synchronously; the async methods
 * turn its result or its thrown error into a promise.
 */
import {
  type AggregateResult,
  type AggregateSpec,
  type DocSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
} from '../port';
import { runTransaction } from '../core/run-transaction';
import { docIn, type CollectionRef, type DocRef, type Query } from '../refs';
import type { WriteData } from '../values';
import type { EngineWrite } from './applyWrite';
import type { CloudEngine } from './CloudEngine';
import { EmbeddedTransaction } from './EmbeddedTransaction';
import { toDocSnapshot, toQuerySnapshot } from './snapshots';

/** The document store of one embedded client over the shared engine. */
export class EmbeddedStore implements DocumentStore {
  constructor(private readonly engine: CloudEngine) {}

  async get(ref: DocRef): Promise<DocSnapshot> {
    return toDocSnapshot(this.engine.getDoc(ref.path));
  }

  async set(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    this.write({ kind: 'set', path: ref.path, data, merge: options?.merge });
  }

  async update(ref: DocRef, data: WriteData): Promise<void> {
    this.write({ kind: 'update', path: ref.path, data });
  }

  async delete(ref: DocRef): Promise<void> {
    this.write({ kind: 'delete', path: ref.path });
  }

  /**
   * The id is chosen before the write, so the reference is known at once, but it is returned only
   * after the commit succeeded. The write is a plain set and does not check that the id is free.
   */
  async add(target: CollectionRef, data: WriteData): Promise<DocRef> {
    const ref = docIn(target, this.engine.newDocId());
    this.write({ kind: 'set', path: ref.path, data });
    return ref;
  }

  async getQuery(q: Query): Promise<QuerySnapshot> {
    return toQuerySnapshot(this.engine.runQuery(q));
  }

  async aggregate<S extends AggregateSpec>(q: Query, spec: S): Promise<AggregateResult<S>> {
    return this.engine.aggregate(q, spec);
  }

  /**
   * Not async, so a path that names no document throws here, in the caller's own call. Each
   * delivery gets a newly made snapshot.
   */
  watchDoc(ref: DocRef, onNext: (snap: DocSnapshot) => void): Unsubscribe {
    return this.engine.watchDoc(ref.path, (doc) => onNext(toDocSnapshot(doc)));
  }

  watchQuery(q: Query, onNext: (snap: QuerySnapshot) => void): Unsubscribe {
    return this.engine.watchQuery(q, (docs) => onNext(toQuerySnapshot(docs)));
  }

  /**
   * Passes a factory, not one transaction, so that every attempt starts with its own reads and
   * writes.
   */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(() => new EmbeddedTransaction(this.engine), body);
  }

  /**
   * Sends no preconditions, so the write applies whatever version the document has, and the last
   * writer wins. The commit's version and time are dropped.
   */
  private write(write: EngineWrite): void {
    this.engine.commit([write]);
  }
}
