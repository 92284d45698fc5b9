/*
 * Checks how transactions behave when another writer gets in between. The conflicting write goes
 * directly to the engine from inside the transaction body, after its read, so the version read is
 * out of date by the time of the commit. Counting the runs of the body shows how often it was
 * tried again.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../refs';
import { CloudEngine } from './CloudEngine';
import { createEmbeddedCloud } from './createEmbeddedCloud';

describe('EmbeddedStore transactions', () => {
  const counter = doc('metadata/counter');

  /** Runs a transaction whose read is changed by another writer on its first `conflicts` attempts. */
  async function runWithConflicts(conflicts: number) {
    const engine = new CloudEngine();
    const { store } = createEmbeddedCloud(engine);
    await store.set(counter, { n: 0 });
    let attempts = 0;
    const result = store.runTransaction(async (tx) => {
      attempts++;
      const n = (await tx.get(counter)).data!.n as number;
      // Adds 100 behind the transaction's back, which makes the coming commit fail its version
      // check.
      if (attempts <= conflicts) engine.commit([{ kind: 'set', path: counter.path, data: { n: n + 100 } }]);
      tx.set(counter, { n: n + 1 });
      return n + 1;
    });
    // The promise is wrapped in an object because an async function would otherwise await it, and
    // a rejection would surface here. The count is a function since attempts go on after this
    // return.
    return { result, attempts: () => attempts, engine };
  }

  it('re-runs the body after a conflict and resolves with the last run', async () => {
    const run = await runWithConflicts(4);
    // Four conflicts bring n to 400; the fifth run reads 400 and commits 401.
    await expect(run.result).resolves.toBe(401);
    expect(run.attempts()).toBe(5);
    expect(run.engine.getDoc(counter.path).data).toEqual({ n: 401 });
  });

  it('gives up with aborted after five conflicting attempts', async () => {
    const run = await runWithConflicts(5);
    await expect(run.result).rejects.toMatchObject({ code: 'aborted' });
    expect(run.attempts()).toBe(5);
    // Five outside writes of 100 each and no trace of the transaction's own + 1.
    expect(run.engine.getDoc(counter.path).data).toEqual({ n: 500 });
  });

  it('reads one document the same way twice within an attempt', async () => {
    const engine = new CloudEngine();
    const { store } = createEmbeddedCloud(engine);
    await store.set(counter, { n: 1 });
    const reads = await store.runTransaction(async (tx) => {
      const first = (await tx.get(counter)).data!.n;
      // Only a run that read 1 interferes, so the second attempt meets no conflict.
      if (first === 1) engine.commit([{ kind: 'set', path: counter.path, data: { n: 2 } }]);
      return [first, (await tx.get(counter)).data!.n];
    });
    // The first attempt saw 1 twice and was then refused; the second saw 2 twice.
    expect(reads).toEqual([2, 2]);
  });
});
