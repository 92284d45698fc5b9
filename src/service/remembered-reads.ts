// Transactions that send each document's read once per attempt. A command
// reads ahead, in its first wave, a document that a shared helper reads again
// later (the direct referrer the first-deposit reward reads); the helper's
// read is then answered from the first, costing no round trip of its own.
// Within one attempt the store gives one version of a document anyway.
import type { DocSnapshot, DocumentStore, Transaction } from '../cloud/port';

function rememberingTransaction(tx: Transaction): Transaction {
  const reads = new Map<string, Promise<DocSnapshot>>();
  const remembering: Transaction = {
    get: (ref) => {
      let read = reads.get(ref.path);
      if (read === undefined) {
        read = tx.get(ref);
        reads.set(ref.path, read);
      }
      return read;
    },
    set: (ref, data, options) => (tx.set(ref, data, options), remembering),
    update: (ref, data) => (tx.update(ref, data), remembering),
  };
  return remembering;
}

/** `store` whose transactions read each document once per attempt; its other calls are its own. */
export function withRememberedReads(store: DocumentStore): DocumentStore {
  const runTransaction: DocumentStore['runTransaction'] = (body) => store.runTransaction((tx) => body(rememberingTransaction(tx)));
  return new Proxy(store, {
    get: (target, name) => {
      if (name === 'runTransaction') return runTransaction;
      const value: unknown = Reflect.get(target, name);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
