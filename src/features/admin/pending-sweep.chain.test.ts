// Pending Sweep against a real local node: minted balances read back once
// per distinct address, with one address's request lost on the network.
import type { Address } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { ChainClient } from '../../chain/ChainClient';
import { addressOfKey, newRandomKey } from '../../chain/keys';
import type { FetchFunction } from '../../chain/scannerRpc';
import type { DocSnapshot } from '../../cloud/port';
import { setLogSink } from '../../util/log';
import { AdminSide } from './AdminSide';
import { depositAddressesOf, pendingSweepOf } from './pending-sweep';
import { adminHomeStub } from './testing/adminHomeStub';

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
    const home = adminHomeStub();
    const side = new AdminSide({ home, store: {} as never, adminUid: () => null, now: Date.now, showNotice: () => {}, rpcUrl: () => chain.url });

    const running = side.checkLiveBalances([processed(first, 1)]);
    expect(home.isCheckingBalances).toBe(true);
    await side.checkLiveBalances([processed(second, 2)]);
    expect(home.isCheckingBalances).toBe(true);
    await running;
    expect([home.pendingSweep, home.isCheckingBalances]).toEqual([7, false]);

    await side.checkLiveBalances([processed(second, 2)]);
    expect(home.pendingSweep).toBe(9);
  });
});
