// Test support: a document store that counts its open live queries and
// document watches, to show a screen's subscriptions end with it.
import type { DocumentStore } from '../../../cloud/port';

export interface WatchCountingStore {
  readonly store: DocumentStore;
  /** Live queries and document watches not yet stopped. */
  open(): number;
}

export function countingWatches(inner: DocumentStore): WatchCountingStore {
  let open = 0;
  const counted = (unsubscribe: () => void) => {
    open += 1;
    let stopped = false;
    return () => {
      if (!stopped) open -= 1;
      stopped = true;
      unsubscribe();
    };
  };
  const store: DocumentStore = {
    get: (ref) => inner.get(ref),
    set: (ref, data, options) => inner.set(ref, data, options),
    update: (ref, data) => inner.update(ref, data),
    delete: (ref) => inner.delete(ref),
    add: (target, data) => inner.add(target, data),
    getQuery: (q) => inner.getQuery(q),
    aggregate: (q, spec) => inner.aggregate(q, spec),
    watchDoc: (ref, onNext, onError) => counted(inner.watchDoc(ref, onNext, onError)),
    watchQuery: (q, onNext, onError) => counted(inner.watchQuery(q, onNext, onError)),
    runTransaction: (body) => inner.runTransaction(body),
  };
  return { store, open: () => open };
}
