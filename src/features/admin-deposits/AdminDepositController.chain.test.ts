// The deposit history against a real local node: chips and the pending total
// come from the addresses' live balances; the live reads end with the screen.
import type { Address } from 'viem';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startDeadNode } from '../../../local/chain/ports';
import { startLocalChainOnFreePort, type LocalChain } from '../../../local/chain/startLocalChain';
import { serverTimestamp } from '../../cloud/values';
import { processedTransactionDoc } from '../../model/processed-transactions';
import { createTestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { eventually } from '../../../tests/contract/eventually';
import { countingWatches } from '../admin-withdrawals/testing/WatchCountingStore';
import { AdminDepositController } from './AdminDepositController';
import { depositCardText, depositChip } from './deposit-card';
import { readLiveBalances } from './deposit-history';

/**
 * Both constants are mixed case, while the controller asks for balances and keys its maps in lower
 * case. HOLDING receives tokens in the setup. EMPTIED receives none here, so its balance reads as
 * 0.
 */
const HOLDING = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' as Address;
const EMPTIED = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359' as Address;

let chain: LocalChain;
/**
 * Shared by both tests, so a test that looks for a log line must empty it first.
 */
const lines: string[] = [];
let restoreLog: () => void;
beforeAll(async () => {
  restoreLog = setLogSink((line) => lines.push(line));
  chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
  // 25 × 10^18 units is 25 USDT at 18 decimals, the figure the first test expects as its total.
  // The tests only read balances, so one mint serves them both.
  await chain.mintUsdt(HOLDING, 25n * 10n ** 18n);
}, 120_000);
afterAll(async () => {
  // The optional calls matter when the setup throws halfway: either variable may still be
  // unassigned, and the teardown must still release the other.
  restoreLog?.();
  await chain?.stop();
});

describe('AdminDepositController on a real node', () => {
  it('marks the records of an address still holding USDT Pending, the others Swept, and sums what waits', async () => {
    const world = createTestWorld();
    const admin = await world.device('admin@x.test');
    // Credited before the registry: found by the address its profile holds.
    await world.seedUser('payer', { uid: 'payer', email: 'payer@x.test', depositAddress: HOLDING, lastRecoveredBalance: '25000000000000000000' });
    // Without an address the spread adds nothing, so record d has no `address` field at all
    // instead of an undefined one.
    const record = (key: string, address?: string) =>
      admin.store.set(processedTransactionDoc(key), { txHash: key, amount: 25, ...(address && { address }), uid: 'payer', timestamp: serverTimestamp() });
    await record('a', HOLDING);
    await record('b', HOLDING.toLowerCase());
    await record('c', EMPTIED);
    await record('d');
    // Only the controller gets the counting store, so the count covers the watches it opens
    // itself.
    const watches = countingWatches(admin.store);
    const controller = new AdminDepositController({ store: watches.store, readBalances: (addresses) => readLiveBalances(chain.url, addresses) });
    controller.onInit();
    // The conditions belong together: `isCheckingBalances` is also false before the first
    // computation starts. The total is 25 and not 50 because it adds up accounts' addresses, and
    // records a and b name the same one.
    await eventually(() => {
      expect(controller.depositRecords).toHaveLength(4);
      expect(controller.isCheckingBalances).toBe(false);
      expect(controller.totalPending).toBe(25);
    });
    const shown = Object.fromEntries(controller.depositRecords.map((r) => [r.id, [depositChip(r, controller.liveBalances), depositCardText(r, controller.emailByAddress).email]]));
    expect(shown).toEqual({
      a: ['Pending', 'Email: payer@x.test'],
      b: ['Pending', 'Email: payer@x.test'],
      c: ['Swept', 'Email: Unknown'],
      d: ['Swept', 'Email: Unknown'],
    });
    expect(watches.open()).toBe(1);
    controller.onClose();
    expect(watches.open()).toBe(0);
  });

  it('leaves an address whose balance cannot be read out of the total, and logs it', async () => {
    const deadNode = await startDeadNode();
    onTestFinished(() => deadNode.stop());
    const world = createTestWorld();
    const admin = await world.device('admin@x.test');
    await admin.store.set(processedTransactionDoc('a'), { txHash: 'a', amount: 25, address: HOLDING, uid: 'payer', timestamp: serverTimestamp() });
    const controller = new AdminDepositController({ store: admin.store, readBalances: (addresses) => readLiveBalances(deadNode.url, addresses) });
    // Emptied before the controller opens, so the match below can only come from this test's
    // computation.
    lines.length = 0;
    controller.onInit();
    // Waiting for the log line first proves that the computation started; the flag checked next is
    // false beforehand too. The address is in lower case because the controller lower-cases it
    // before reading.
    await eventually(() => expect(lines.some((line) => line.startsWith(`Error fetching balance for ${HOLDING.toLowerCase()}: `))).toBe(true));
    await eventually(() => expect(controller.isCheckingBalances).toBe(false));
    // The failed read leaves no entry in the map, and `depositChip` treats a missing balance like
    // 0.
    expect([controller.totalPending, depositChip(controller.depositRecords[0]!, controller.liveBalances)]).toEqual([0, 'Swept']);
    controller.onClose();
  });
});
