// Live document and query subscriptions. Each commit marks only the
// subscriptions it can affect: document watchers of the changed paths, and
// query watchers of the changed collection whose result held the document or
// now holds it. Each distinct query keeps one result incrementally for all
// its listeners, so nothing re-runs a query on a write, and knows what
// changed since its last delivery.
// Deliveries are coalesced and run on a microtask, never inside the call that
// subscribed or wrote.
import type { Query } from '../refs';
import { errorText, log } from '../../util/log';
import type { Unsubscribe } from '../port';
import type { StoredDoc } from './EngineStorage';
import { OrderedResult } from './OrderedResult';
import { queryKey } from './query-key';
import { matchesQuery, queryOrder } from './queryMatch';

export type DocListener = (doc: StoredDoc) => void;

/** What entered or changed in a query's result since the last delivery, and the paths that left it. */
export interface QueryChanges {
  readonly changed: readonly StoredDoc[];
  readonly removed: readonly string[];
}

/**
 * Gets the whole result each time; `changes` is null on the first delivery.
 * Listeners of one query share both: neither may be changed.
 */
export type QueryListener = (docs: readonly StoredDoc[], changes: QueryChanges | null) => void;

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

// One result per distinct query, shared by every listener of that query: a
// commit's document is matched and placed once, and each delivery hands all
// of them one result copy and one change set.
class QueryGroup implements Watch {
  active = true;
  private readonly result: OrderedResult;
  // Changes since the last delivery by path; null: the document left the result.
  private readonly pending = new Map<string, StoredDoc | null>();
  private readonly listeners = new Set<QueryWatcher>();

  constructor(
    readonly query: Query,
    initial: readonly StoredDoc[],
  ) {
    this.result = new OrderedResult(queryOrder(query), (doc) => doc, initial);
  }

  get isEmpty(): boolean {
    return this.listeners.size === 0;
  }

  add(watcher: QueryWatcher): void {
    this.listeners.add(watcher);
  }

  delete(watcher: QueryWatcher): void {
    this.listeners.delete(watcher);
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

  // A listener's first delivery is the whole result; later ones what changed since the previous.
  deliver(): void {
    const changes = this.pending.size > 0 ? this.takeChanges() : null;
    const docs = this.result.current();
    for (const watcher of [...this.listeners]) {
      if (!watcher.active || (watcher.delivered && !changes)) continue;
      const first = !watcher.delivered;
      watcher.delivered = true;
      try {
        watcher.listener(docs, first ? null : changes);
      } catch (error) {
        log(`Cloud engine listener failed: ${errorText(error)}`);
      }
    }
  }

  private takeChanges(): QueryChanges {
    const changed: StoredDoc[] = [];
    const removed: string[] = [];
    for (const [path, doc] of this.pending) {
      if (doc) changed.push(doc);
      else removed.push(path);
    }
    this.pending.clear();
    return { changed, removed };
  }
}

interface QueryWatcher {
  readonly listener: QueryListener;
  active: boolean;
  delivered: boolean;
}

export const collectionOf = (docPath: string): string => docPath.slice(0, docPath.lastIndexOf('/'));

export class ListenerHub {
  private readonly docWatches = new Map<string, Set<DocWatch>>();
  // Query groups by collection path, and by query key within it.
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly due = new Set<Watch>();
  private flushQueued = false;

  watchDoc(current: StoredDoc, listener: DocListener): Unsubscribe {
    return this.register(current.path, new DocWatch(current, listener));
  }

  /** `initial` runs only when no listener watches the same query yet; a live query has no page. */
  watchQuery(query: Query, initial: () => readonly StoredDoc[], listener: QueryListener): Unsubscribe {
    const collectionPath = query.collection.path;
    const key = queryKey(query);
    let groups = this.queryGroups.get(collectionPath);
    if (!groups) this.queryGroups.set(collectionPath, (groups = new Map()));
    let group = groups.get(key);
    if (!group) groups.set(key, (group = new QueryGroup(query, initial())));
    const watcher: QueryWatcher = { listener, active: true, delivered: false };
    group.add(watcher);
    this.schedule(group);
    return () => {
      watcher.active = false;
      group.delete(watcher);
      if (!group.isEmpty || groups.get(key) !== group) return;
      group.active = false;
      this.due.delete(group);
      groups.delete(key);
      if (groups.size === 0 && this.queryGroups.get(collectionPath) === groups) this.queryGroups.delete(collectionPath);
    };
  }

  /** Called after each commit with the documents it changed. */
  changed(docs: readonly StoredDoc[]): void {
    for (const doc of docs) {
      for (const watch of this.docWatches.get(doc.path) ?? []) {
        watch.current = doc;
        this.schedule(watch);
      }
      for (const group of this.queryGroups.get(collectionOf(doc.path))?.values() ?? []) {
        if (group.absorb(doc)) this.schedule(group);
      }
    }
  }

  private register(path: string, watch: DocWatch): Unsubscribe {
    let group = this.docWatches.get(path);
    if (!group) this.docWatches.set(path, (group = new Set()));
    group.add(watch);
    this.schedule(watch);
    return () => {
      watch.active = false;
      this.due.delete(watch);
      group.delete(watch);
      if (group.size === 0 && this.docWatches.get(path) === group) this.docWatches.delete(path);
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
