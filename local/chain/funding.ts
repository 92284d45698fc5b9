// Test money on a running local node: minted test USDT and BNB sent from the
// node's first unlocked (pre-funded) account.
import { createWalletClient, http, publicActions, type Address, type Hash } from 'viem';

import { usdtContractAddress } from '../../src/chain/constants';
import { localBsc } from './localBsc';
import { testUsdtAbi } from './testUsdtAbi';

export interface Funding {
  /** Mints `amount` smallest token units to `to`; resolves with the mined transaction's hash. */
  mintUsdt(to: Address, amount: bigint): Promise<Hash>;
  /** Sends `wei` of BNB to `to`; resolves with the mined transaction's hash. */
  sendBnb(to: Address, wei: bigint): Promise<Hash>;
}

export function connectFunding(url: string): Funding {
  const client = createWalletClient({ chain: localBsc(url), transport: http(url), pollingInterval: 50 })
    .extend(publicActions);

  let funder: Promise<Address> | undefined;
  const funderAccount = (): Promise<Address> =>
    (funder ??= client.getAddresses().then((accounts) => {
      if (!accounts[0]) throw new Error(`the node at ${url} has no unlocked account`);
      return accounts[0];
    }));

  async function mined(what: string, hash: Hash): Promise<Hash> {
    const receipt = await client.waitForTransactionReceipt({ hash });
    if (receipt.status !== 'success') throw new Error(`${what} failed in transaction ${hash}`);
    return hash;
  }

  return {
    async mintUsdt(to, amount) {
      const hash = await client.writeContract({
        account: await funderAccount(),
        address: usdtContractAddress,
        abi: testUsdtAbi,
        functionName: 'mint',
        args: [to, amount],
      });
      return mined('USDT mint', hash);
    },
    async sendBnb(to, wei) {
      const hash = await client.sendTransaction({ account: await funderAccount(), to, value: wei });
      return mined('BNB transfer', hash);
    },
  };
}
