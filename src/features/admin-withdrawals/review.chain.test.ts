// The on-chain review against a real local node: real token transfers, then
// an account's records checked against their receipts.
import { createWalletClient, encodeFunctionData, http, publicActions, type Address, type Hash } from 'viem';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { localBsc } from '../../../local/chain/localBsc';
import { startDeadNode } from '../../../local/chain/ports';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { testUsdtAbi } from '../../../local/chain/testUsdtAbi';
import { usdtContractAddress } from '../../chain/constants';
import { serverTimestamp, Timestamp } from '../../cloud/values';
import { processedTransactionDoc, recoveredTxKey, userProcessedTransactionDoc } from '../../model/processed-transactions';
import { createTestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { checkAccount } from './account-checks';
import { ChainClient } from '../../chain/ChainClient';
import { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { ReceiptCache } from './ReceiptCache';
import type { CheckedRecord } from './request-review';

/**
 * Whole tokens to 18-decimal base units, in bigint because a number cannot hold such amounts
 * exactly.
 */
const usdt = (n: bigint) => n * 10n ** 18n;
/**
 * Written in mixed case, while the receipt facts give recipients in lower case, so a direct
 * comparison has to lower it first.
 */
const ACCOUNT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' as Address;
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359' as Address;

/**
 * Filled once by beforeAll and shared by the tests, which only read the chain; the stored records
 * belong to a world created inside the test that needs them.
 */
let chain: LocalChain;
let restoreLog: () => void;
// A transfer of 100 to the account; a batch paying 100 to another address (log 0) and 40 to the account (log 1); a reverted
// transfer; then 30 more to the account.
let single: Hash;
let batch: Hash;
let reverted: Hash;

// Each transaction is awaited until mined before the next is sent. That fixes the account's
// history as 100, 40, 30, the order the last test expects.
beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
  const client = createWalletClient({ chain: localBsc(chain.url), transport: http(chain.url), pollingInterval: 50 }).extend(publicActions);
  const [sender] = await client.getAddresses();
  // The successful transfers spend 100 + 140 + 30 = 270 of these 1000, so the transfer of 10,000
  // further down must revert.
  await chain.mintUsdt(sender!, usdt(1000n));
  const token = { address: usdtContractAddress, abi: testUsdtAbi, account: sender! } as const;
  // Asserting the status here makes a wrong setup fail at once instead of surfacing later as a
  // puzzling verdict.
  const mined = async (hash: Hash, status: 'success' | 'reverted') => {
    expect((await client.waitForTransactionReceipt({ hash })).status).toBe(status);
    return hash;
  };
  single = await mined(await client.writeContract({ ...token, functionName: 'transfer', args: [ACCOUNT, usdt(100n)] }), 'success');
  batch = await mined(await client.writeContract({ ...token, functionName: 'batchTransfer', args: [[OTHER, ACCOUNT], [usdt(100n), usdt(40n)]] }), 'success');
  // More than the sender holds, with its own gas so that the node mines it rather than refusing it.
  const tooMuch = encodeFunctionData({ abi: testUsdtAbi, functionName: 'transfer', args: [ACCOUNT, usdt(10_000n)] });
  reverted = await mined(await client.sendTransaction({ account: sender!, to: usdtContractAddress, data: tooMuch, gas: 200_000n }), 'reverted');
  // A payment no scan credited, which only force-recover covers.
  await mined(await client.writeContract({ ...token, functionName: 'transfer', args: [ACCOUNT, usdt(30n)] }), 'success');
}, 120_000);
afterAll(async () => {
  // Optional calls, because these are still unset if beforeAll failed before assigning them.
  restoreLog?.();
  await chain?.stop();
});

describe('the on-chain review on a real node', () => {
  it('bears out the right transfer and refuses other recipients, other amounts, unknown hashes, reverted transactions and copies', async () => {
    const world = createTestWorld();
    const admin = await world.device('admin@x.test');
    // The 10 earned here is what the Main Wallet assertion further down expects.
    await world.seedUser('u1', { uid: 'u1', depositAddress: ACCOUNT, totalEarned: 10 });
    await world.seedUser('u2', { uid: 'u2', depositAddress: OTHER });
    // Keys are a transaction hash and a log index. The second spells the first one's hash in upper
    // case and its index as 00, yet names the same transfer, hence the duplicate. The batch's log
    // 0 paid the other address, and its log 1 paid 40, not 45. The hash of repeated 12s was never
    // mined.
    const records: Record<string, number> = {
      [`${single}_0`]: 100,
      [`${single.toUpperCase().replace('0X', '0x')}_00`]: 100,
      [`${batch}_0`]: 100,
      [`${batch}_1`]: 45,
      [`0x${'12'.repeat(32)}_0`]: 100,
      [`${reverted}_0`]: 100,
    };
    for (const [key, amount] of Object.entries(records)) {
      await admin.store.set(userProcessedTransactionDoc('u1', key), { txHash: key, amount, address: ACCOUNT, timestamp: serverTimestamp() });
    }
    // Keyed by the bare hash with no log index, a form the check must also accept.
    await admin.store.set(userProcessedTransactionDoc('u2', batch), { txHash: batch, amount: 100, address: OTHER, timestamp: serverTimestamp() });
    // Force-recover credits: one filed under the administrator, as the pass files them, and an older one under the account.
    const adminUid = admin.auth.currentUser()!.uid;
    // The two times are 86,400,000 ms apart, one day, so the keys differ although both name u1.
    const [first, second] = [recoveredTxKey(1_741_305_600_000, 'u1'), recoveredTxKey(1_741_392_000_000, 'u1')];
    const recovered = (key: string, amount: number, millis: number) => ({ txHash: key, amount, address: ACCOUNT, timestamp: Timestamp.fromMillis(millis) });
    // The `uid` stored here is the administrator's, yet the check must still list this record
    // among u1's own. Ownership of a recovered credit therefore cannot be read from that field.
    await admin.store.set(processedTransactionDoc(first), { ...recovered(first, 30, 1_741_305_600_000), uid: adminUid });
    await admin.store.set(userProcessedTransactionDoc('u1', second), recovered(second, 10, 1_741_392_000_000));

    const reads = { receipts: new ReceiptCache(chain.url), custody: new AddressCustodyReader(new ChainClient(chain.url), admin.store) };
    // Reduces each record to its failure reason, or to the verdict's kind when it did not fail.
    // Keying by record leaves the order of the records out of the comparison.
    const verdictsOf = (records: readonly CheckedRecord[]) =>
      Object.fromEntries(records.map((r) => [r.key, r.verdict.kind === 'failed' ? r.verdict.reason : r.verdict.kind]));
    const facts = await checkAccount(admin.store, reads, 'u1');
    // The account received 100 + 40 + 30 = 170. The batch's 40 counts as named even though its
    // record fails on the amount, so 30 remains for recoveries of 30 and 10: the first uses it up
    // and the second finds nothing.
    expect(verdictsOf(facts.own)).toEqual({
      [`${single}_0`]: 'verified',
      [`${single.toUpperCase().replace('0X', '0x')}_00`]: 'Duplicate',
      [`${batch}_0`]: 'other recipient',
      [`${batch}_1`]: 'other amount',
      [`0x${'12'.repeat(32)}_0`]: 'no such transaction',
      [`${reverted}_0`]: 'failed transaction',
      // The 40 of the batch is named by its record and the 100 by the first: the 30 nothing names covers the first credit only.
      [first]: 'verified',
      [second]: 'not covered by receipts',
    });
    expect(facts.wallets['Main Wallet']).toBe(10);
    // The same batch that failed under u1 as paid to another recipient is right here, since its
    // 100 went to u2's address.
    expect(verdictsOf((await checkAccount(admin.store, reads, 'u2')).own)).toEqual({ [batch]: 'verified' });
  });

  it('reads each hash once for the life of the cache, and asks again after a node failure', async () => {
    const receipts = new ReceiptCache(chain.url);
    const first = receipts.facts(single);
    // toBe compares the promises themselves, so a second caller shares the read already under way,
    // whatever the letter case of the hash.
    expect(receipts.facts(single.toUpperCase().replace('0X', '0x'))).toBe(first);
    expect(await first).toMatchObject({ kind: 'mined', succeeded: true, transfers: [{ logIndex: 0, to: ACCOUNT.toLowerCase(), wei: usdt(100n) }] });

    const deadNode = await startDeadNode();
    onTestFinished(() => deadNode.stop());
    const down = new ReceiptCache(deadNode.url);
    const failed = down.facts(single);
    // A node failure resolves to `unread` instead of rejecting. It must be awaited before the next
    // line, which shows that a settled failure is not kept and a later call starts a new read.
    expect(await failed).toMatchObject({ kind: 'unread' });
    expect(down.facts(single)).not.toBe(failed);
  });

  it("reads an address's whole history of USDT received once, and asks again after a node failure", async () => {
    const receipts = new ReceiptCache(chain.url);
    const incoming = receipts.incoming(ACCOUNT);
    // The address is matched without regard to case, and here too the very same promise comes
    // back.
    expect(receipts.incoming(ACCOUNT.toLowerCase())).toBe(incoming);
    const read = await incoming;
    // If the read failed, the expression is false and the comparison fails. The last row is the
    // payment whose hash setup did not keep; the reverted transfer and the batch's payment to the
    // other address must not appear.
    expect(read.kind === 'read' && read.transfers.map((t) => [t.txHash === single || t.txHash === batch, t.wei])).toEqual([
      [true, usdt(100n)],
      [true, usdt(40n)],
      [false, usdt(30n)],
    ]);

    const deadNode = await startDeadNode();
    onTestFinished(() => deadNode.stop());
    const down = new ReceiptCache(deadNode.url);
    const failed = down.incoming(ACCOUNT);
    expect(await failed).toMatchObject({ kind: 'unread' });
    // As with receipts, a failed history read is dropped so that the next call can succeed once
    // the node answers.
    expect(down.incoming(ACCOUNT)).not.toBe(failed);
  });
});
