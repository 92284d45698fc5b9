// Pending Sweep against a real local node: minted balances read back once
// per distinct address, a few at a time, with one address's request lost on
// the network.
import type { Address } from 'viem';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { ChainClient } from '../../chain/ChainClient';
import { addressOfKey, newRandomKey } from '../../chain/keys';
import type { FetchFunction } from '../../chain/scannerRpc';
import type { CloudPort, DocSnapshot, QuerySnapshot } from '../../cloud/port';
import type { Query } from '../../cloud/refs';
import { setLogSink } from '../../util/log';
import { BALANCE_READS_AT_ONCE, depositAddressesOf, pendingSweepOf } from './pending-sweep';
import { adminControllerOn } from './testing/adminController';

let chain: LocalChain;
/**
 * Filled by the log sink for the whole file; the first test compares it whole, so any extra line
 * logged before that check fails it.
 */
const lines: string[] = [];
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink((line) => lines.push(line));
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
});
// The optional calls matter when beforeAll fails midway: the chain may then be unset, and a second
// error here would only cloud the first.
afterAll(async () => {
  restoreLog?.();
  await chain?.stop();
});

/**
 * An account document as the unswept query would return it. The address is `unknown` so that a
 * test can pass an empty string or null. lastRecoveredBalance is the same 1000 throughout and
 * enters none of the expected figures, which come from balances on the chain.
 */
const unswept = (depositAddress: unknown, n: number): DocSnapshot => ({
  id: `u${n}`,
  path: `users/u${n}`,
  exists: true,
  data: { lastRecoveredBalance: '1000', depositAddress: depositAddress as string },
});

describe('Pending Sweep on a local node', () => {
  it('reads each distinct address once, whatever its letter case, a batch at a time, and leaves out one the network loses', async () => {
    const [held, other, lost] = [0, 1, 2].map(() => addressOfKey(newRandomKey()) as Address);
    // One more than a batch holds, so the reads cannot all fit into a single batch.
    const many = Array.from({ length: BALANCE_READS_AT_ONCE + 1 }, () => addressOfKey(newRandomKey()) as Address);
    await chain.mintUsdt(held, 30n * 10n ** 18n);
    await chain.mintUsdt(other, 5n * 10n ** 17n);
    // A large balance on the address whose read will fail, so counting it by mistake would show
    // clearly in the sum.
    await chain.mintUsdt(lost, 100n * 10n ** 18n);
    for (const address of many) await chain.mintUsdt(address, 10n ** 18n);
    // Documents 1 to 3 carry one address in three spellings and must cost one read; 5 and 6 have
    // no address and must cost none.
    const documents = [
      unswept(held, 1),
      unswept(held.toLowerCase(), 2),
      unswept(`0x${held.slice(2).toUpperCase()}`, 3),
      unswept(other, 4),
      unswept('', 5),
      unswept(null, 6),
      unswept(lost, 7),
      ...many.map((address, i) => unswept(address, 8 + i)),
    ];

    const reads: string[] = [];
    let [inFlight, mostInFlight] = [0, 0];
    const network: FetchFunction = async (url, init) => {
      const body = String(init.body);
      // Recorded before the failure below, so the lost request counts among the reads.
      reads.push(body);
      // The 0x is cut off because the address sits inside the call data, padded with zeros, where
      // no 0x stands directly before it.
      if (body.includes(lost.slice(2).toLowerCase())) throw new TypeError('fetch failed');
      mostInFlight = Math.max(mostInFlight, (inFlight += 1));
      try {
        return await fetch(url, init);
      } finally {
        // Lowered in `finally`, so a request that fails on the way also gives back its place in
        // the count.
        inFlight -= 1;
      }
    };
    const addresses = depositAddressesOf(documents);
    // Lower case, without duplicates, in order of first appearance.
    expect(addresses).toEqual([held, other, lost, ...many].map((address) => address.toLowerCase()));

    // 30 for `held`, 0.5 for `other` and 1 for each of `many`; the 100 of `lost` is left out, and
    // its failure doesn't fail the whole sum.
    expect(await pendingSweepOf(new ChainClient(chain.url, network), addresses)).toBe(30.5 + many.length);
    expect(reads).toHaveLength(3 + many.length);
    // Above 1 shows that reads do overlap; the next line holds them to the batch size.
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(BALANCE_READS_AT_ONCE);
    expect(lines).toEqual([`Error fetching balance for ${lost.toLowerCase()}: TypeError: fetch failed`]);
  });

  it('drops a computation asked for while one runs; the figure follows the one that ran', async () => {
    const [first, second] = [0, 1].map(() => addressOfKey(newRandomKey()) as Address);
    await chain.mintUsdt(first, 7n * 10n ** 18n);
    await chain.mintUsdt(second, 9n * 10n ** 18n);
    // Only the unswept accounts' listener speaks; its snapshots are delivered by hand.
    let deliver: (snapshot: QuerySnapshot) => void = () => {};
    // Only the calls that the controller makes in this test are stubbed, hence the cast.
    // config/admin answers as not existing, and one-off queries find nothing.
    const cloud = {
      store: {
        watchQuery: (q: Query, onNext: (snapshot: QuerySnapshot) => void) => {
          // The controller may watch several queries; the filter field picks out the one for
          // unswept accounts, and the others never hear anything.
          if (q.filters.some((filter) => filter.field === 'lastRecoveredBalance')) deliver = onNext;
          return () => {};
        },
        get: async () => ({ id: 'admin', path: 'config/admin', exists: false, data: null }),
        getQuery: async () => ({ docs: [] }),
      },
      messaging: { subscribeToTopic: async () => {} },
    } as unknown as CloudPort;
    let restart: () => void = () => {};
    const admin = adminControllerOn(cloud, [], {
      rpcUrl: () => chain.url,
      // The comma expression does two things: it keeps the listener, so that `restart` can play a
      // profile snapshot by hand, and it returns an empty unsubscribe function.
      profile: () => ({ listen: (onNext) => ((restart = () => onNext({ id: 'a', path: 'users/a', exists: true, data: {} })), () => {}) }),
    });
    admin.onInit();
    restart();
    const settled = () => vi.waitFor(() => expect(admin.isCheckingBalances).toBe(false), { timeout: 10_000, interval: 10 });

    deliver({ docs: [unswept(first, 1)] });
    // Checked with no await after the delivery, so the flag must go up synchronously; the second
    // delivery, right after, relies on that to find a run in progress.
    expect(admin.isCheckingBalances).toBe(true);
    deliver({ docs: [unswept(second, 2)] });
    expect(admin.isCheckingBalances).toBe(true);
    await settled();
    // 7 is the first account alone. A queued second run would have ended at 9, and a merged one at
    // 16.
    expect([admin.pendingSweep, admin.isCheckingBalances]).toEqual([7, false]);

    // The same snapshot that was dropped above now counts, as nothing is running. The figure is
    // replaced, not added to: 9, not 16.
    deliver({ docs: [unswept(second, 2)] });
    await settled();
    expect(admin.pendingSweep).toBe(9);
    admin.onClose();
  });
});
