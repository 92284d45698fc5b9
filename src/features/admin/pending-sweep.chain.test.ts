// Pending Sweep against a real local node: minted balances read back once
// per distinct address, with one address's request lost on the network.
import type { Address } from 'viem';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { ChainClient } from '../../chain/ChainClient';
import { addressOfKey, newRandomKey } from '../../chain/keys';
import type { FetchFunction } from '../../chain/scannerRpc';
import type { CloudPort, DocSnapshot, QuerySnapshot } from '../../cloud/port';
import { setLogSink } from '../../util/log';
import { depositAddressesOf, pendingSweepOf } from './pending-sweep';
import { adminControllerOn } from './testing/adminController';

let chain: LocalChain;
const lines: string[] = [];
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink((line) => lines.push(line));
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
});
afterAll(async () => {
  restoreLog?.();
  await chain?.stop();
});

const processed = (address: unknown, n: number): DocSnapshot => ({
  id: `t${n}`,
  path: `processed_transactions/t${n}`,
  exists: true,
  data: { amount: 1, address: address as string },
});

describe('Pending Sweep on a local node', () => {
  it('reads each distinct address once, whatever its letter case, and leaves out one the network loses', async () => {
    const [held, other, lost] = [0, 1, 2].map(() => addressOfKey(newRandomKey()) as Address);
    await chain.mintUsdt(held, 30n * 10n ** 18n);
    await chain.mintUsdt(other, 5n * 10n ** 17n);
    await chain.mintUsdt(lost, 100n * 10n ** 18n);
    const documents = [
      processed(held, 1),
      processed(held.toLowerCase(), 2),
      processed(`0x${held.slice(2).toUpperCase()}`, 3),
      processed(other, 4),
      processed('', 5),
      processed(null, 6),
      processed(lost, 7),
    ];

    const reads: string[] = [];
    const network: FetchFunction = async (url, init) => {
      const body = String(init.body);
      reads.push(body);
      if (body.includes(lost.slice(2).toLowerCase())) throw new TypeError('fetch failed');
      return fetch(url, init);
    };
    const addresses = depositAddressesOf(documents);
    expect(addresses).toEqual([held.toLowerCase(), other.toLowerCase(), lost.toLowerCase()]);

    expect(await pendingSweepOf(new ChainClient(chain.url, network), addresses)).toBe(30.5);
    expect(reads).toHaveLength(3);
    expect(lines).toEqual([`Error fetching balance for ${lost.toLowerCase()}: TypeError: fetch failed`]);
  });

  it('drops a computation asked for while one runs; the figure follows the one that ran', async () => {
    const [first, second] = [0, 1].map(() => addressOfKey(newRandomKey()) as Address);
    await chain.mintUsdt(first, 7n * 10n ** 18n);
    await chain.mintUsdt(second, 9n * 10n ** 18n);
    // Only the processed transfers' listener speaks; its snapshots are delivered by hand.
    let deliver: (snapshot: QuerySnapshot) => void = () => {};
    const cloud = {
      store: {
        watchQuery: (q: { collection: { path: string } }, onNext: (snapshot: QuerySnapshot) => void) => {
          if (q.collection.path === 'processed_transactions') deliver = onNext;
          return () => {};
        },
        get: async () => ({ id: 'admin', path: 'config/admin', exists: false, data: null }),
      },
      messaging: { subscribeToTopic: async () => {} },
    } as unknown as CloudPort;
    let restart: () => void = () => {};
    const admin = adminControllerOn(cloud, [], {
      rpcUrl: () => chain.url,
      profile: () => ({ listen: (onNext) => ((restart = () => onNext({ id: 'a', path: 'users/a', exists: true, data: {} })), () => {}) }),
    });
    admin.onInit();
    restart();
    const settled = () => vi.waitFor(() => expect(admin.isCheckingBalances).toBe(false), { timeout: 10_000, interval: 10 });

    deliver({ docs: [processed(first, 1)] });
    expect(admin.isCheckingBalances).toBe(true);
    deliver({ docs: [processed(second, 2)] });
    expect(admin.isCheckingBalances).toBe(true);
    await settled();
    expect([admin.pendingSweep, admin.isCheckingBalances]).toEqual([7, false]);

    deliver({ docs: [processed(second, 2)] });
    await settled();
    expect(admin.pendingSweep).toBe(9);
    admin.onClose();
  });
});
