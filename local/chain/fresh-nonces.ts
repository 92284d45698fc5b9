// The chain starts empty at every start, and so would the nonces of the
// node's own accounts (the faucet's and the deposit screen's test money). The
// same mint as in an earlier run would then be the same transaction, with the
// same hash, which the ledger lists as processed already: never credited.
// Each run's nonces start at the clock in milliseconds instead, past every
// earlier run's unless one sent more transactions than milliseconds passed
// between the two starts.
import { createTestClient, http, publicActions, type Address } from 'viem';

import { localBsc } from './localBsc';
import { rpcCall } from './rpc';

export async function moveNoncesPastEarlierRuns(url: string): Promise<void> {
  const client = createTestClient({ mode: 'hardhat', chain: localBsc(url), transport: http(url) }).extend(publicActions);
  const floor = Date.now();
  for (const address of await rpcCall<Address[]>(url, 'eth_accounts')) {
    const nonce = Math.max(floor, await client.getTransactionCount({ address }));
    await client.setNonce({ address, nonce });
  }
}
