/*
 * Runs setTokenBalances against a local node and checks its storage writes through the token
 * contract's own view functions. One chain, started on a free port before the tests, serves them
 * all. The test mints first, then overwrites, then mints again, so it covers a balance that
 * already exists, one that does not, and normal use afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicClient, http, type Address } from 'viem';

import { usdtContractAddress } from '../../src/chain/constants';
import { localBsc } from './localBsc';
import { startLocalChainOnFreePort, type LocalChain } from './startLocalChain';
import { setTokenBalances } from './token-balances';
import { testUsdtAbi } from './testUsdtAbi';
import { usdtTransfersTo } from './transferLogs';

let chain: LocalChain;
beforeAll(async () => {
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
});
// The optional call keeps teardown from adding a second error when the chain never started.
afterAll(() => chain?.stop());

const holder: Address = '0x5555555555555555555555555555555555555555';
const other: Address = '0x6666666666666666666666666666666666666666';

describe('setTokenBalances', () => {
  it('gives each address exactly its amount, keeps the supply whole and leaves no Transfer log', async () => {
    const client = createPublicClient({ chain: localBsc(chain.url), transport: http(chain.url) });
    const read = {
      balanceOf: (owner: Address) => client.readContract({ address: usdtContractAddress, abi: testUsdtAbi, functionName: 'balanceOf', args: [owner] }),
      totalSupply: () => client.readContract({ address: usdtContractAddress, abi: testUsdtAbi, functionName: 'totalSupply' }),
    };
    // The earlier 40 makes the supply arithmetic count: the holder must add 100e18 - 40, not the
    // full amount, for the total below to come out at 100e18 + 3.
    await chain.mintUsdt(holder, 40n);

    await setTokenBalances(chain.url, new Map([[holder, 100n * 10n ** 18n], [other, 3n]]));
    expect([await read.balanceOf(holder), await read.balanceOf(other)]).toEqual([100n * 10n ** 18n, 3n]);
    expect(await read.totalSupply()).toBe(100n * 10n ** 18n + 3n);
    expect(await usdtTransfersTo(chain.url, other, 0n, await client.getBlockNumber())).toEqual([]);

    // The token works on from the restored amounts.
    await chain.mintUsdt(other, 2n);
    expect(await read.balanceOf(other)).toBe(5n);
    expect(await read.totalSupply()).toBe(100n * 10n ** 18n + 5n);
  });
});
