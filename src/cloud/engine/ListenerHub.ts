// Live document and query subscriptions. Each commit marks only the
// subscriptions it can affect: document watchers of the changed paths, and
// query watchers of the changed collection whose result held the document or
// now holds it. Each query keeps its result incrementally, so nothing re-runs
// a query on a write. Deliveries are coalesced and run on a microtask, never
// inside the call that subscribed or wrote.
import type { Query } from '../refs';
import { errorText, log } from '../../util/log';
import type { Unsubscribe } from '../port';
import type { StoredDoc } from './EngineStorage';
import { matchesQuery, type DocOrder, queryOrder } from './queryMatch';

export type DocListener = (doc: StoredDoc) => void;
export type QueryListener = (docs: StoredDoc[]) => void;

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
  // The result in the query's order, kept up to date one document at a time.
  private readonly results: StoredDoc[];
  private readonly held = new Map<string, StoredDoc>();
  private readonly order: DocOrder;

  constructor(
    readonly query: Query,
    initial: readonly StoredDoc[],
    private readonly listener: QueryListener,
  ) {
    this.order = queryOrder(query);
    this.results = [...initial];
    for (const doc of initial) this.held.set(doc.path, doc);
  }

  /** Takes in a changed document of this collection; true when the result changed. */
  absorb(doc: StoredDoc): boolean {
    const previous = this.held.get(doc.path);
    const matches = doc.data !== null && matchesQuery(this.query, doc.data);
    if (!previous && !matches) return false;
    if (previous) {
      this.results.splice(this.results.indexOf(previous), 1);
      this.held.delete(doc.path);
    }
    if (matches) {
      this.results.splice(this.insertionPoint(doc), 0, doc);
      this.held.set(doc.path, doc);
    }
    return true;
  }

  deliver(): void {
    this.listener(this.results.slice());
  }

  private insertionPoint(doc: StoredDoc): number {
    let low = 0;
    let high = this.results.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.order(this.results[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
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
