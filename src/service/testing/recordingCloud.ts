// Test support: a client whose writes are recorded, to tell one commit from
// several: each committed transaction's writes, and every write made outside one.
import type { CloudPort, DocumentStore, Transaction } from '../../cloud/port';

export interface RecordingCloud {
  readonly client: CloudPort;
  /** Writes of each transaction that wrote something, as "set path" or "update path", in order. */
  readonly commits: string[][];
  /** Writes made outside a transaction. */
  readonly direct: string[];
}

export function recordingCloud(cloud: CloudPort): RecordingCloud {
  const commits: string[][] = [];
  const direct: string[] = [];
  const store: DocumentStore = {
    get: (ref) => cloud.store.get(ref),
    getQuery: (q) => cloud.store.getQuery(q),
    aggregate: (q, spec) => cloud.store.aggregate(q, spec),
    watchDoc: (ref, onNext, onError) => cloud.store.watchDoc(ref, onNext, onError),
    watchQuery: (q, onNext, onError) => cloud.store.watchQuery(q, onNext, onError),
    set: (ref, data, options) => (direct.push(`set ${ref.path}`), cloud.store.set(ref, data, options)),
    update: (ref, data) => (direct.push(`update ${ref.path}`), cloud.store.update(ref, data)),
    delete: (ref) => (direct.push(`delete ${ref.path}`), cloud.store.delete(ref)),
    add: (target, data) => (direct.push(`add ${target.path}`), cloud.store.add(target, data)),
    runTransaction: async (body) => {
      let writes: string[] = [];
      const result = await cloud.store.runTransaction((tx) => {
        // A retried attempt starts over.
        writes = [];
        const recorded: Transaction = {
          get: (ref) => tx.get(ref),
          set: (ref, data, options) => (writes.push(`set ${ref.path}`), tx.set(ref, data, options), recorded),
          update: (ref, data) => (writes.push(`update ${ref.path}`), tx.update(ref, data), recorded),
        };
        return body(recorded);
      });
      if (writes.length > 0) commits.push(writes);
      return result;
    },
  };
  return { client: { ...cloud, store }, commits, direct };
}
