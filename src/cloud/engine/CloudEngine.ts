// The shared state behind every embedded (or served) client: documents with
// versions, live subscriptions, accounts and messaging. All document
// operations are synchronous; a commit is persisted before it returns.
import { doc as docRef } from '../refs';
import type { Query } from '../refs';
import { StoreError, type AggregateResult, type AggregateSpec, type Unsubscribe } from '../port';
import { Timestamp } from '../values';
import { errorText } from '../../util/log';
import { AccountRegistry, type PasswordHashing } from './AccountRegistry';
import { applyWrite, type EngineWrite } from './applyWrite';
import { systemClock, type Clock } from './clock';
import type { EngineStorage, StoredDoc } from './EngineStorage';
import { collectionOf, ListenerHub, type DocListener, type QueryListener } from './ListenerHub';
import { MemoryEngineStorage } from './MemoryEngineStorage';
import { EqualityIndex } from './EqualityIndex';
import { MessageHub } from './MessageHub';
import { checkDocumentLimits, measureData } from './document-limits';
import { DEFAULT_SCRYPT_COST, sliceScrypt, type ScryptCost } from './passwordHash';
import { refuseLivePage } from '../core/live-page-guard';
import { aggregateOver } from './aggregate';
import { matchesQuery, orderedPage } from './queryMatch';
import { randomId } from './randomId';
import { deepFreeze } from './storedValues';

export interface CloudEngineOptions {
  readonly storage?: EngineStorage;
  readonly clock?: Clock;
  /** scrypt cost for new password hashes; tests pass a tiny one. */
  readonly passwordCost?: ScryptCost;
  /** Where scrypt runs and how many hashes run and wait at once; the default suits a browser tab. */
  readonly hashing?: Omit<PasswordHashing, 'cost'>;
  /** Start of the link in password-reset messages. */
  readonly resetLinkBase?: string;
  readonly resetCodeLifetimeMs?: number;
}

/** A read made by a transaction: the commit goes ahead only if `path` still has `version` (0: absent). */
export interface Precondition {
  readonly path: string;
  readonly version: number;
}

export interface CommitResult {
  readonly version: number;
  readonly time: Timestamp;
}

// Two hashes at a time keep a burst of sign-ins to tens of MB; the rest wait, up to a point.
const IN_TAB_HASHING: Omit<PasswordHashing, 'cost'> = { scrypt: sliceScrypt, atOnce: 2, waiting: 32 };

export class CloudEngine {
  readonly clock: Clock;
  readonly auth: AccountRegistry;
  readonly messaging = new MessageHub();
  private readonly storage: EngineStorage;
  private readonly docs = new Map<string, StoredDoc>();
  // Documents by collection path, so queries scan only their collection.
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly equalities = new EqualityIndex();
  private readonly listeners = new ListenerHub();
  private lastVersion = 0;

  constructor(options: CloudEngineOptions = {}) {
    this.storage = options.storage ?? new MemoryEngineStorage();
    this.clock = options.clock ?? systemClock;
    const stored = this.storage.load();
    for (const doc of stored.documents) this.put({ ...doc, data: deepFreeze(doc.data) });
    this.auth = new AccountRegistry(
      this.storage,
      this.clock,
      {
        hashing: { ...IN_TAB_HASHING, ...options.hashing, cost: options.passwordCost ?? DEFAULT_SCRYPT_COST },
        resetLinkBase: options.resetLinkBase ?? 'http://localhost/__/auth/action',
        resetCodeLifetimeMs: options.resetCodeLifetimeMs ?? 3_600_000,
      },
      stored.accounts,
    );
  }

  /** A fresh 20-character document id. */
  newDocId(): string {
    return randomId(20);
  }

  /** The document with its version; the data is frozen, copy it before changing. */
  getDoc(path: string): StoredDoc {
    checkDocPath(path);
    return this.docs.get(path) ?? { path, version: 0, data: null };
  }

  /** Matching documents in the query's order; the data is frozen. */
  runQuery(query: Query): StoredDoc[] {
    return orderedPage(query, this.matching(query));
  }

  /** Counts and sums over a query's documents, without handing them out; only a page needs their order. */
  aggregate<S extends AggregateSpec>(query: Query, spec: S): AggregateResult<S> {
    return aggregateOver(query.page ? this.runQuery(query) : this.matching(query), spec);
  }

  private matching(query: Query): StoredDoc[] {
    const matching: StoredDoc[] = [];
    for (const doc of this.candidatesOf(query)) {
      if (matchesQuery(query, doc.data!)) matching.push(doc);
    }
    return matching;
  }

  /**
   * Applies the writes together, in order, or none of them: fails with
   * "aborted" when a precondition no longer holds and "not-found" when an
   * update meets an absent document, "invalid-argument" when a document
   * would nest too deep or grow too large. Server timestamps take the commit time.
   */
  commit(writes: readonly EngineWrite[], preconditions: readonly Precondition[] = []): CommitResult {
    for (const { path, version } of preconditions) {
      if (this.getDoc(path).version !== version) {
        throw new StoreError('aborted', `The document ${path} changed during the transaction`);
      }
    }
    const time = Timestamp.fromMillis(this.clock.now());
    const version = this.lastVersion + 1;
    const next = new Map<string, StoredDoc>();
    for (const write of writes) {
      const current = next.get(write.path) ?? this.getDoc(write.path);
      // Bounds the nesting before applyWrite walks the value.
      if (write.kind !== 'delete') measureData(write.data, write.path);
      const data = applyWrite(current.data, write, time);
      if (data) checkDocumentLimits(write.path, data);
      next.set(write.path, { path: write.path, version, data: data && deepFreeze(data) });
    }
    const changes = [...next.values()];
    if (changes.length === 0) return { version: this.lastVersion, time };
    try {
      this.storage.commit(changes);
    } catch (error) {
      throw new StoreError('internal', `Storage refused the commit: ${errorText(error)}`);
    }
    this.lastVersion = version;
    for (const change of changes) this.put(change);
    this.listeners.changed(changes);
    return { version, time };
  }

  /** Calls `listener` with the document soon after subscribing and after each change. */
  watchDoc(path: string, listener: DocListener): Unsubscribe {
    return this.listeners.watchDoc(this.getDoc(path), listener);
  }

  /** Calls `listener` with the result soon after subscribing and after each change to it. */
  watchQuery(query: Query, listener: QueryListener): Unsubscribe {
    refuseLivePage(query);
    return this.listeners.watchQuery(query, () => this.runQuery(query), listener);
  }

  // The documents an equality filter on text or a truth value selects, else the whole collection.
  private candidatesOf(query: Query): Iterable<StoredDoc> {
    const members = this.collections.get(query.collection.path) ?? new Map<string, StoredDoc>();
    for (const filter of query.filters) {
      if (filter.op !== '==') continue;
      const paths = this.equalities.lookup(query.collection.path, members.values(), filter.field, filter.value);
      if (paths) return [...paths].map((path) => members.get(path)!);
    }
    return members.values();
  }

  private put(doc: StoredDoc): void {
    this.lastVersion = Math.max(this.lastVersion, doc.version);
    const collectionPath = collectionOf(doc.path);
    this.equalities.change(collectionPath, this.docs.get(doc.path), doc);
    let members = this.collections.get(collectionPath);
    if (doc.data === null) {
      this.docs.delete(doc.path);
      members?.delete(doc.path);
      return;
    }
    this.docs.set(doc.path, doc);
    if (!members) this.collections.set(collectionPath, (members = new Map()));
    members.set(doc.path, doc);
  }
}

function checkDocPath(path: string): void {
  try {
    docRef(path);
  } catch {
    throw new StoreError('invalid-argument', `Not a document path: "${path}"`);
  }
}
