/*
 * Mints through a freshly started local chain and reads the balance back with ChainClient. The
 * recipient comes from a new random key, so it starts with nothing and its balance must equal the
 * minted amount exactly.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { ChainClient } from '../../chain/ChainClient';
import { addressOfKey, newRandomKey } from '../../chain/keys';
import { mintTestUsdt, testUsdtAmount } from './localTestUsdt';

let chain: LocalChain;
beforeAll(async () => {
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
});
// The chain is still undefined if starting it failed.
afterAll(() => chain?.stop());

it('mints 100 test USDT to an address from the node’s first unlocked account', async () => {
  const address = addressOfKey(newRandomKey());
  await mintTestUsdt(chain.url, address);
  expect(testUsdtAmount).toBe(100n * 10n ** 18n);
  expect(await new ChainClient(chain.url).readTokenBalance(address)).toBe(testUsdtAmount);
});
