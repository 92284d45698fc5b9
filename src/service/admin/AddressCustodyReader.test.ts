/*
 * Runs `AddressCustodyReader` against an in-memory cloud and a chain stub that holds each outflow
 * read until told to answer. `reader()` wires these together and records progress from before the
 * first read. A test then starts reads, calls `answerAll()` and only afterwards awaits the
 * promises: awaited earlier, a held read would never settle.
 */
import { describe, expect, it } from 'vitest';
import type { TokenOutflows } from '../../chain/token-outflows';
import { adminConfigDoc } from '../../model/config-docs';
import { depositAddressDoc } from '../../model/deposit-addresses';
import { setLogSink } from '../../util/log';
import { createTestWorld } from '../testing/signedInCloud';
import { AddressCustodyReader, type CustodyProgress } from './AddressCustodyReader';

const address = (n: number) => `0x${n.toString(16).padStart(40, '0')}`;

/** A chain whose outflow reads wait until the test lets them answer. */
function heldChain() {
  // `head++` hands out the old value, so the first block read gives 100 and the second 101; the
  // block in a result thus tells how often the head was asked for.
  let head = 100n;
  let inFlight = 0;
  const chain = {
    asked: [] as string[],
    mostInFlight: 0,
    failing: new Set<string>(),
    pending: [] as Array<() => void>,
    readBlockNumber: async () => head++,
    readTokenOutflows: async (holder: string, block: bigint): Promise<TokenOutflows> => {
      chain.asked.push(`${holder}@${block}`);
      inFlight += 1;
      chain.mostInFlight = Math.max(chain.mostInFlight, inFlight);
      await new Promise<void>((answer) => chain.pending.push(answer));
      inFlight -= 1;
      // Checked after the wait, so a holder fails if it is in `failing` when its answer is
      // released, not when it was asked.
      if (chain.failing.has(holder)) throw new Error('node down');
      return { block, holdingsWei: 7n, sent: [] };
    },
    /** Lets every waiting read answer, also those that start meanwhile. */
    async answerAll() {
      // A read that was queued for a turn starts only after another finishes, so one release is
      // not enough; six reads need a round of four and then one of two.
      for (let round = 0; round < 100; round += 1) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (chain.pending.length === 0 && round > 0) return;
        chain.pending.splice(0).forEach((answer) => answer());
      }
      throw new Error('reads kept coming');
    },
  };
  return chain;
}

async function reader() {
  const world = createTestWorld();
  const admin = await world.device('admin@x.test');
  // The blanks around the address show that the reader trims it: the facts carry `0xMaster`.
  await admin.store.set(adminConfigDoc, { masterAddress: ' 0xMaster ', masterPrivateKey: '' });
  await admin.store.set(depositAddressDoc(address(1)), { uid: 'u1' });
  const chain = heldChain();
  const progress: CustodyProgress[] = [];
  const custody = new AddressCustodyReader(chain, admin.store);
  custody.onProgress((p) => progress.push(p));
  return { chain, custody, progress };
}

describe('AddressCustodyReader', () => {
  it('reads an address once in any letter case, with its registry entry and the master wallet', async () => {
    const { chain, custody } = await reader();
    const first = custody.read(address(1));
    expect(custody.read(address(1).toUpperCase().replace('0X', '0x'))).toBe(first);
    await chain.answerAll();
    expect(await first).toEqual({ kind: 'read', outflows: { block: 100n, holdingsWei: 7n, sent: [] }, registeredTo: 'u1', masterAddress: '0xMaster' });
    const unregistered = custody.read(address(2));
    await chain.answerAll();
    expect(await unregistered).toMatchObject({ kind: 'read', registeredTo: null });
    expect(custody.read(address(1))).toBe(first);
    // The second address is also read at block 100, because the reader keeps its block until
    // `forget` or a failed block read.
    expect(chain.asked).toEqual([`${address(1)}@100`, `${address(2)}@100`]);
  });

  it('reads four addresses at a time, all at one block, and counts the round', async () => {
    const { chain, custody, progress } = await reader();
    const reads = [1, 2, 3, 4, 5, 6].map((n) => custody.read(address(n)));
    await chain.answerAll();
    await Promise.all(reads);
    expect(chain.mostInFlight).toBe(4);
    expect(new Set(chain.asked.map((asked) => asked.split('@')[1]))).toEqual(new Set(['100']));
    // `_read` reports progress before its first await, so the six calls raise the total from 1 to
    // 6 before any answer counts as done.
    expect(progress.slice(0, 6).map((p) => p.total)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress.at(-1)).toEqual({ done: 6, total: 6 });
    // A new round counts afresh.
    const next = custody.read(address(7));
    expect(progress.at(-1)).toEqual({ done: 0, total: 1 });
    await chain.answerAll();
    await next;
    expect(progress.at(-1)).toEqual({ done: 1, total: 1 });
  });

  it('keeps no failed read: the next asks again; a forgotten address is read again at a newer block', async () => {
    const restore = setLogSink(() => {});
    try {
      const { chain, custody } = await reader();
      chain.failing.add(address(3));
      const failed = custody.read(address(3));
      await chain.answerAll();
      expect(await failed).toEqual({ kind: 'unread', reason: 'Error: node down' });
      chain.failing.clear();
      // The failed promise has left the cache by now, so this call starts a new read instead of
      // returning the old failure.
      const again = custody.read(address(3));
      expect(again).not.toBe(failed);
      await chain.answerAll();
      expect(await again).toMatchObject({ kind: 'read', outflows: { block: 100n } });

      // Forgetting one address also drops the shared block, so the next read takes a new head,
      // 101.
      custody.forget(address(3));
      const fresh = custody.read(address(3));
      await chain.answerAll();
      expect(await fresh).toMatchObject({ kind: 'read', outflows: { block: 101n } });
    } finally {
      restore();
    }
  });
});
