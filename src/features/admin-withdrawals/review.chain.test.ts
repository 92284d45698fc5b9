// The on-chain review against a real local node: real token transfers, then
// an account's records checked against their receipts.
import { createWalletClient, encodeFunctionData, http, publicActions, type Address, type Hash } from 'viem';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { localBsc } from '../../../local/chain/localBsc';
import { startDeadNode } from '../../../local/chain/ports';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { testUsdtAbi } from '../../../local/chain/testUsdtAbi';
import { usdtContractAddress } from '../../chain/constants';
import { serverTimestamp } from '../../cloud/values';
import { userProcessedTransactionDoc } from '../../model/processed-transactions';
import { createTestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { checkAccount } from './account-checks';
import { ReceiptCache } from './ReceiptCache';

const usdt = (n: bigint) => n * 10n ** 18n;
const ACCOUNT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' as Address;
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359' as Address;

let chain: LocalChain;
let restoreLog: () => void;
// A transfer of 100 to the account; a batch paying 100 to another address (log 0) and 40 to the account (log 1); a reverted transfer.
let single: Hash;
let batch: Hash;
let reverted: Hash;

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
  const client = createWalletClient({ chain: localBsc(chain.url), transport: http(chain.url), pollingInterval: 50 }).extend(publicActions);
  const [sender] = await client.getAddresses();
  await chain.mintUsdt(sender!, usdt(1000n));
  const token = { address: usdtContractAddress, abi: testUsdtAbi, account: sender! } as const;
  const mined = async (hash: Hash, status: 'success' | 'reverted') => {
    expect((await client.waitForTransactionReceipt({ hash })).status).toBe(status);
    return hash;
  };
  single = await mined(await client.writeContract({ ...token, functionName: 'transfer', args: [ACCOUNT, usdt(100n)] }), 'success');
  batch = await mined(await client.writeContract({ ...token, functionName: 'batchTransfer', args: [[OTHER, ACCOUNT], [usdt(100n), usdt(40n)]] }), 'success');
  // More than the sender holds, with its own gas so that the node mines it rather than refusing it.
  const tooMuch = encodeFunctionData({ abi: testUsdtAbi, functionName: 'transfer', args: [ACCOUNT, usdt(10_000n)] });
  reverted = await mined(await client.sendTransaction({ account: sender!, to: usdtContractAddress, data: tooMuch, gas: 200_000n }), 'reverted');
}, 120_000);
afterAll(async () => {
  restoreLog?.();
  await chain?.stop();
});

describe('the on-chain review on a real node', () => {
  it('bears out the right transfer and refuses other recipients, other amounts, unknown hashes and reverted transactions', async () => {
    const world = createTestWorld();
    const admin = await world.device('admin@x.test');
    await world.seedUser('u1', { uid: 'u1', depositAddress: ACCOUNT, totalEarned: 10 });
    const records: Record<string, number> = {
      [`${single}_0`]: 100,
      [batch]: 40,
      [`${batch}_0`]: 100,
      [`${batch}_1`]: 45,
      [`0x${'12'.repeat(32)}_0`]: 100,
      [`${reverted}_0`]: 100,
      Recovered_1741305600000_u1: 30,
    };
    for (const [key, amount] of Object.entries(records)) {
      await admin.store.set(userProcessedTransactionDoc('u1', key), { txHash: key, amount, address: ACCOUNT, timestamp: serverTimestamp() });
    }
    const facts = await checkAccount(admin.store, new ReceiptCache(chain.url), 'u1');
    const verdicts = Object.fromEntries(facts.own.map((r) => [r.key, r.verdict.kind === 'failed' ? r.verdict.reason : r.verdict.kind]));
    expect(verdicts).toEqual({
      [`${single}_0`]: 'verified',
      [batch]: 'verified',
      [`${batch}_0`]: 'other recipient',
      [`${batch}_1`]: 'other amount',
      [`0x${'12'.repeat(32)}_0`]: 'no such transaction',
      [`${reverted}_0`]: 'failed transaction',
      Recovered_1741305600000_u1: 'not verifiable',
    });
    expect(facts.wallets['Main Wallet']).toBe(10);
  });

  it('reads each hash once for the life of the cache, and asks again after a node failure', async () => {
    const receipts = new ReceiptCache(chain.url);
    const first = receipts.facts(single);
    expect(receipts.facts(single.toUpperCase().replace('0X', '0x'))).toBe(first);
    expect(await first).toMatchObject({ kind: 'mined', succeeded: true, transfers: [{ logIndex: 0, to: ACCOUNT.toLowerCase(), wei: usdt(100n) }] });

    const deadNode = await startDeadNode();
    onTestFinished(() => deadNode.stop());
    const down = new ReceiptCache(deadNode.url);
    const failed = down.facts(single);
    expect(await failed).toMatchObject({ kind: 'unread' });
    expect(down.facts(single)).not.toBe(failed);
  });
});
