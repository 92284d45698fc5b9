import { errorText, log } from '../../util/log';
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
import { refuseLivePage } from '../core/live-page-guard';
import { runTransaction } from '../core/run-transaction';
import { doc, type CollectionRef, type DocRef, type Query } from '../refs';
import type { WriteData } from '../values';
import { OrderedResult } from '../engine/OrderedResult';
import { queryOrder, type DocOrder } from '../engine/queryMatch';
import { toDocSnapshot as snapshotOf } from '../engine/snapshots';
import { encodeQuery, fromWireError, type ServerMessage, type WireQuery, type WireWrite } from '../wire/protocol';
import { isConnectionFailure } from '../connection-failure';
import type { RemoteConnection } from './RemoteConnection';
import { RemoteTransaction } from './RemoteTransaction';
import { fromWireDoc, toDocSnapshot, toQuerySnapshot } from '../wire/wireSnapshots';
import { encodeValue } from '../wire/wireValues';

type PushedToStore = Extract<ServerMessage, { type: 'doc' | 'query' | 'queryChanges' | 'subError' }>;

interface QuerySubscription {
  readonly kind: 'query';
  readonly query: WireQuery;
  readonly order: DocOrder;
  /** The server's result with each document's snapshot, rebuilt from its changes; null until a connection's first whole result. */
  result: OrderedResult<DocSnapshot> | null;
  readonly onNext: (snap: QuerySnapshot) => void;
  readonly onError?: (error: Error) => void;
}

type Subscription =
  | { readonly kind: 'doc'; readonly path: string; readonly onNext: (snap: DocSnapshot) => void; readonly onError?: (error: Error) => void }
  | QuerySubscription;

/**
 * The document store of one remote client. Live subscriptions are kept here
 * and opened again after every reconnection, so they survive a restart of
 * the server and deliver its current results once it is back. A live query
 * hands out the same snapshot object again while its document is unchanged:
 * with the server sending only changes, a delivery then costs what changed.
 */
export class RemoteStore implements DocumentStore {
  private readonly subscriptions = new Map<number, Subscription>();
  private nextSub = 1;

  constructor(private readonly connection: RemoteConnection) {
    connection.onOpen(() => {
      for (const id of this.subscriptions.keys()) this.open(id);
    });
  }

  async get(ref: DocRef): Promise<DocSnapshot> {
    return toDocSnapshot((await this.connection.call('store.get', { path: ref.path })).doc);
  }

  // Async, so that a value the encoder refuses fails the returned promise.
  async set(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    return this.commit({ kind: 'set', path: ref.path, data: encodeValue(data), merge: options?.merge === true });
  }

  async update(ref: DocRef, data: WriteData): Promise<void> {
    return this.commit({ kind: 'update', path: ref.path, data: encodeValue(data) });
  }

  async delete(ref: DocRef): Promise<void> {
    return this.commit({ kind: 'delete', path: ref.path });
  }

  async add(target: CollectionRef, data: WriteData): Promise<DocRef> {
    const { path } = await this.connection.call('store.add', { collection: target.path, data: encodeValue(data) });
    return doc(path);
  }

  async getQuery(q: Query): Promise<QuerySnapshot> {
    return toQuerySnapshot((await this.connection.call('store.query', { query: encodeQuery(q) })).docs);
  }

  async aggregate<S extends AggregateSpec>(q: Query, spec: S): Promise<AggregateResult<S>> {
    const { values } = await this.connection.call('store.aggregate', { query: encodeQuery(q), spec });
    return values as AggregateResult<S>;
  }

  watchDoc(ref: DocRef, onNext: (snap: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.subscribe({ kind: 'doc', path: ref.path, onNext, onError });
  }

  watchQuery(q: Query, onNext: (snap: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    refuseLivePage(q);
    return this.subscribe({ kind: 'query', query: encodeQuery(q), order: queryOrder(q), result: null, onNext, onError });
  }

  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(() => new RemoteTransaction(this.connection), body);
  }

  /** A result or failure the server pushed for a subscription. */
  receive(message: PushedToStore): void {
    const subscription = this.subscriptions.get(message.sub);
    if (!subscription) return;
    if (message.type === 'subError') return this.fail(message.sub, fromWireError(message.error));
    try {
      if (subscription.kind === 'doc') {
        if (message.type === 'doc') subscription.onNext(toDocSnapshot(message.doc));
      } else if (this.absorb(subscription, message)) {
        subscription.onNext({ docs: subscription.result!.current() });
      }
    } catch (error) {
      log(`Local cloud listener failed: ${errorText(error)}`);
    }
  }

  /** Brings the kept result up to date; false when the message was not for it. */
  private absorb(subscription: QuerySubscription, message: PushedToStore): boolean {
    if (message.type === 'query') {
      subscription.result = new OrderedResult(subscription.order, snapshotOf, message.docs.map(fromWireDoc));
      return true;
    }
    // Changes count only on top of this connection's whole result.
    if (message.type !== 'queryChanges' || !subscription.result) return false;
    for (const path of message.removed) subscription.result.remove(path);
    for (const doc of message.changed) subscription.result.put(fromWireDoc(doc));
    return true;
  }

  private async commit(write: WireWrite): Promise<void> {
    await this.connection.call('store.commit', { writes: [write] });
  }

  private subscribe(subscription: Subscription): Unsubscribe {
    const id = this.nextSub++;
    this.subscriptions.set(id, subscription);
    // While disconnected it waits: the next connection opens it.
    if (this.connection.isOpen) this.open(id);
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.connection.isOpen) void this.connection.call('store.unwatch', { sub: id }).catch(() => {});
    };
  }

  private open(id: number): void {
    const subscription = this.subscriptions.get(id)!;
    if (subscription.kind === 'query') subscription.result = null;
    const opened =
      subscription.kind === 'doc'
        ? this.connection.call('store.watchDoc', { sub: id, path: subscription.path })
        : this.connection.call('store.watchQuery', { sub: id, query: subscription.query });
    opened.catch((error: unknown) => {
      // A dropped connection opens it again on reconnecting; any other failure is final.
      if (!isConnectionFailure(error)) this.fail(id, error as Error);
    });
  }

  private fail(id: number, error: Error): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    if (subscription.onError) subscription.onError(error);
    else log(`Local cloud subscription ended: ${errorText(error)}`);
  }
}
