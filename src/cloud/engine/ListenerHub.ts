// Live document and query subscriptions. Each commit marks only the
// subscriptions it can affect: document watchers of the changed paths, and
// query watchers of the changed collection whose result held the document or
// now holds it. Each query keeps its result incrementally, so nothing re-runs
// a query on a write, and knows what changed since its last delivery.
// Deliveries are coalesced and run on a microtask, never inside the call that
// subscribed or wrote.
import type { Query } from '../refs';
import { errorText, log } from '../../util/log';
import type { Unsubscribe } from '../port';
import type { StoredDoc } from './EngineStorage';
import { OrderedResult } from './OrderedResult';
import { matchesQuery, queryOrder } from './queryMatch';

export type DocListener = (doc: StoredDoc) => void;

/** What entered or changed in a query's result since the last delivery, and the paths that left it. */
export interface QueryChanges {
  readonly changed: readonly StoredDoc[];
  readonly removed: readonly string[];
}

/** Gets the whole result each time; `changes` is null on the first delivery. */
export type QueryListener = (docs: StoredDoc[], changes: QueryChanges | null) => void;

interface Watch {
  active: boolean;
  deliver(): void;
}

class DocWatch implements Watch {
  active = true;
  constructor(
    public current: StoredDoc,
    private readonly listener: DocListener,
  ) {}
  deliver(): void {
    this.listener(this.current);
  }
}

class QueryWatch implements Watch {
  active = true;
  private readonly result: OrderedResult;
  // Changes since the last delivery by path; null: the document left the result.
  private readonly pending = new Map<string, StoredDoc | null>();
  private delivered = false;

  constructor(
    readonly query: Query,
    initial: readonly StoredDoc[],
    private readonly listener: QueryListener,
  ) {
    this.result = new OrderedResult(queryOrder(query), (doc) => doc, initial);
  }

  /** Takes in a changed document of this collection; true when the result changed. */
  absorb(doc: StoredDoc): boolean {
    const matches = doc.data !== null && matchesQuery(this.query, doc.data);
    if (matches) this.result.put(doc);
    else if (this.result.has(doc.path)) this.result.remove(doc.path);
    else return false;
    this.pending.set(doc.path, matches ? doc : null);
    return true;
  }

  deliver(): void {
    const changes = this.delivered ? this.takeChanges() : null;
    this.pending.clear();
    this.delivered = true;
    this.listener(this.result.current(), changes);
  }

  private takeChanges(): QueryChanges {
    const changed: StoredDoc[] = [];
    const removed: string[] = [];
    for (const [path, doc] of this.pending) {
      if (doc) changed.push(doc);
      else removed.push(path);
    }
    return { changed, removed };
  }
}

export const collectionOf = (docPath: string): string => docPath.slice(0, docPath.lastIndexOf('/'));

export class ListenerHub {
  private readonly docWatches = new Map<string, Set<DocWatch>>();
  private readonly queryWatches = new Map<string, Set<QueryWatch>>();
  private readonly due = new Set<Watch>();
  private flushQueued = false;

  watchDoc(current: StoredDoc, listener: DocListener): Unsubscribe {
    return this.register(this.docWatches, current.path, new DocWatch(current, listener));
  }

  watchQuery(query: Query, initial: readonly StoredDoc[], listener: QueryListener): Unsubscribe {
    return this.register(this.queryWatches, query.collection.path, new QueryWatch(query, initial, listener));
  }

  /** Called after each commit with the documents it changed. */
  changed(docs: readonly StoredDoc[]): void {
    for (const doc of docs) {
      for (const watch of this.docWatches.get(doc.path) ?? []) {
        watch.current = doc;
        this.schedule(watch);
      }
      for (const watch of this.queryWatches.get(collectionOf(doc.path)) ?? []) {
        if (watch.absorb(doc)) this.schedule(watch);
      }
    }
  }

  private register<W extends Watch>(index: Map<string, Set<W>>, key: string, watch: W): Unsubscribe {
    let group = index.get(key);
    if (!group) index.set(key, (group = new Set()));
    group.add(watch);
    this.schedule(watch);
    return () => {
      watch.active = false;
      this.due.delete(watch);
      group.delete(watch);
      if (group.size === 0 && index.get(key) === group) index.delete(key);
    };
  }

  private schedule(watch: Watch): void {
    this.due.add(watch);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    const batch = [...this.due];
    this.due.clear();
    for (const watch of batch) {
      if (!watch.active) continue;
      try {
        watch.deliver();
      } catch (error) {
        log(`Cloud engine listener failed: ${errorText(error)}`);
      }
    }
  }
}
