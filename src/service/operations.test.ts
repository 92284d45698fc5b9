/*
 * Drives runOperation against a fresh test world, with a counter document standing in for the
 * money a command moves. Each test builds one operation and sends it again in some way: in
 * sequence, at the same time, after a lost commit answer, or after a refusal. The counter's value
 * shows how often the writes landed, while `outcome` and `replayed` show what the caller was told.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction } from '../cloud/port';
import { doc } from '../cloud/refs';
import { increment, type DocData } from '../cloud/values';
import { newOperationId, operationDoc } from '../model/operations';
import { runOperation, type Operation } from './operations';
import { withLostCommitAnswers } from './testing/lostAnswerStore';
import { createTestWorld } from './testing/signedInCloud';

const counter = doc('counters/c');

async function setUp() {
  const world = createTestWorld();
  const cloud = await world.device('runner@example.com');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid });
  const op: Operation = { id: newOperationId(), kind: 'adReward', uid };
  return { world, cloud, op };
}

/** Adds `by` to the counter, refusing when it would pass `limit`. */
const addUpTo = (by: number, limit = Infinity) => ({
  // A counter not written yet reads as 0, which is why a first run reports `before: 0`.
  read: async (tx: Transaction) => Number((await tx.get(counter)).data?.n ?? 0),
  apply: async (tx: Transaction, n: number): Promise<{ apply: boolean; outcome: DocData }> => {
    if (n + by > limit) return { apply: false, outcome: { refused: true } };
    tx.set(counter, { n: increment(by) }, { merge: true });
    return { apply: true, outcome: { before: n } };
  },
});

describe('runOperation', () => {
  it('applies a command once however often it is run, and reports its first outcome', async () => {
    const { cloud, op } = await setUp();
    const runs = [
      await runOperation(cloud.store, op, addUpTo(5)),
      await runOperation(withLostCommitAnswers(cloud, 2).store, op, addUpTo(5)),
      ...(await Promise.all([runOperation(cloud.store, op, addUpTo(5)), runOperation(cloud.store, op, addUpTo(5))])),
    ];
    // By the second run the counter holds 5, so `before: 0` from all four runs shows that replays
    // answer from the stored record instead of deciding again.
    expect(runs.map((r) => r.outcome)).toEqual(Array(4).fill({ before: 0 }));
    expect(runs.map((r) => r.replayed)).toEqual([false, true, true, true]);
    expect((await cloud.store.get(counter)).data).toEqual({ n: 5 });
    expect((await cloud.store.get(operationDoc(op.id))).data).toMatchObject({ uid: op.uid, kind: 'adReward', outcome: { before: 0 } });
  });

  it('applies once when the first commit lands with its answer lost and the body runs again', async () => {
    const { cloud, op } = await setUp();
    const result = await runOperation(withLostCommitAnswers(cloud, 3).store, op, addUpTo(5));
    // One call still reports `replayed: true`, because the body's rerun finds the record its own
    // first commit left.
    expect(result).toEqual({ outcome: { before: 0 }, replayed: true });
    expect((await cloud.store.get(counter)).data).toEqual({ n: 5 });
  });

  it('two taps at once apply once', async () => {
    const { cloud, op } = await setUp();
    const both = await Promise.all([runOperation(cloud.store, op, addUpTo(5)), runOperation(cloud.store, op, addUpTo(5))]);
    // Either tap may win, so the count of fresh results is checked, not their order.
    expect(both.filter((r) => !r.replayed)).toHaveLength(1);
    expect((await cloud.store.get(counter)).data).toEqual({ n: 5 });
  });

  it('keeps no record of a refusal, so the same command may run once things change', async () => {
    const { cloud, op } = await setUp();
    expect(await runOperation(cloud.store, op, addUpTo(5, 3))).toEqual({ outcome: { refused: true }, replayed: false });
    expect((await cloud.store.get(operationDoc(op.id))).exists).toBe(false);
    // The first try was refused since 0 + 5 passes 3; under a limit of 10 the same id applies as a
    // first run.
    expect(await runOperation(cloud.store, op, addUpTo(5, 10))).toEqual({ outcome: { before: 0 }, replayed: false });
  });
});
