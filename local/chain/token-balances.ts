// Sets test-token balances on the local node without a transaction: writes
// the token's storage as TestUsdt.sol lays it out (`totalSupply` in slot 0,
// the `balanceOf` mapping at slot 1). No Transfer log appears, so the deposit
// scanner has nothing to credit a second time.
import { createTestClient, encodeAbiParameters, http, keccak256, numberToHex, publicActions, type Address, type Hex } from 'viem';

import { usdtContractAddress } from '../../src/chain/constants';
import { localBsc } from './localBsc';
import { testUsdtAbi } from './testUsdtAbi';

const totalSupplySlot: Hex = numberToHex(0, { size: 32 });
const balanceOfSlot = 1n;

const balanceSlot = (owner: Address): Hex =>
  keccak256(encodeAbiParameters([{ type: 'address' }, { type: 'uint256' }], [owner, balanceOfSlot]));

/** Gives each address exactly its amount; the total supply follows. */
export async function setTokenBalances(url: string, balances: ReadonlyMap<Address, bigint>): Promise<void> {
  if (balances.size === 0) return;
  const client = createTestClient({ mode: 'hardhat', chain: localBsc(url), transport: http(url) }).extend(publicActions);
  const token = { address: usdtContractAddress, abi: testUsdtAbi } as const;

  let totalSupply = await client.readContract({ ...token, functionName: 'totalSupply' });
  for (const [owner, amount] of balances) {
    totalSupply += amount - (await client.readContract({ ...token, functionName: 'balanceOf', args: [owner] }));
    await client.setStorageAt({ address: usdtContractAddress, index: balanceSlot(owner), value: numberToHex(amount, { size: 32 }) });
  }
  await client.setStorageAt({ address: usdtContractAddress, index: totalSupplySlot, value: numberToHex(totalSupply, { size: 32 }) });
}
