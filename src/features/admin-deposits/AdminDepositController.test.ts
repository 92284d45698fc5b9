/*
 * Drives the controller through overlapping record snapshots and balance computations, each held
 * open until the test answers it. Records written through the admin's store come back as
 * snapshots, and a changed list asks for a computation unless one is running. `heldReads` captures
 * the addresses and the resolver of each computation that gets as far as reading balances. The
 * world, the admin's store and the log sink are set up anew before each test, so accounts and
 * records are seeded inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudPort } from '../../cloud/port';
import { serverTimestamp } from '../../cloud/values';
import { depositAddressDoc } from '../../model/deposit-addresses';
import { processedTransactionDoc } from '../../model/processed-transactions';
import { HISTORY_PAGE_SIZE } from '../../service/admin/NewestFirstHistory';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { eventually } from '../../../tests/contract/eventually';
import { AdminDepositController } from './AdminDepositController';
import { depositChip } from './deposit-card';

/**
 * Lower case, the form in which the controller passes addresses to `readBalances` and looks them
 * up in the answer.
 */
const A = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const B = '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359';

/** Balance computations that end when the test says so. */
function heldReads() {
  // An entry appears when a computation reaches its balance read, after the query for unswept
  // accounts, so the length counts the reads started and the index gives their order. Leaving an
  // address out of an answer stands for a failed read, as `readLiveBalances` omits those.
  const calls: Array<{ addresses: readonly string[]; answer: (balances: Array<[string, number]>) => void }> = [];
  const readBalances = (addresses: readonly string[]) =>
    new Promise<ReadonlyMap<string, number>>((resolve) => calls.push({ addresses, answer: (balances) => resolve(new Map(balances)) }));
  return { calls, readBalances };
}

let world: TestWorld;
let admin: CloudPort;
let restoreLog: () => void;
beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  world = createTestWorld();
  admin = await world.device('admin@x.test');
});

/** An account whose credited funds at `address` were not swept yet. */
const unswept = (uid: string, address: string) =>
  world.seedUser(uid, { uid, email: `${uid}@x.test`, depositAddress: address, lastRecoveredBalance: '25000000000000000000' });
afterEach(() => restoreLog());

/**
 * The key doubles as the hash, and the server stamps the time, so records written later sort
 * nearer the top.
 */
const record = (key: string, address: string) =>
  admin.store.set(processedTransactionDoc(key), { txHash: key, amount: 25, address, uid: 'u', timestamp: serverTimestamp() });

describe('AdminDepositController', () => {
  it('drops a computation asked for while one runs: the list follows at once, the chips the running one', async () => {
    await unswept('ua', A);
    await record('a', A);
    const reads = heldReads();
    const controller = new AdminDepositController({ store: admin.store, readBalances: reads.readBalances });
    controller.onInit();
    // Record b must wait until the read has begun: the address list is taken just before it, and
    // an earlier write could put B in it.
    await eventually(() => expect(reads.calls).toHaveLength(1));
    await record('b', B);
    await eventually(() => expect(controller.depositRecords).toHaveLength(2));
    // The list already shows two records while the count of reads stays at 1, because
    // `_checkLiveBalances` returns at once when one is running.
    expect([reads.calls.length, controller.isCheckingBalances]).toEqual([1, true]);
    reads.calls[0]!.answer([[A, 10]]);
    await eventually(() => expect(controller.isCheckingBalances).toBe(false));
    // B was never read, and nothing follows the first computation: a follow-up is kept for older
    // pages, not for new live records.
    expect([reads.calls[0]!.addresses, controller.totalPending]).toEqual([[A], 10]);
    controller.onClose();
  });

  it('keeps the last balance read of an address whose next read fails, but leaves it out of the total', async () => {
    await unswept('ua', A);
    await unswept('ub', B);
    await record('a', A);
    await record('b', B);
    const reads = heldReads();
    const controller = new AdminDepositController({ store: admin.store, readBalances: reads.readBalances });
    controller.onInit();
    await eventually(() => expect(reads.calls).toHaveLength(1));
    reads.calls[0]!.answer([[A, 10], [B, 0]]);
    // The total and the end of the computation are set in one step, so once 10 shows, the next
    // record is no longer dropped.
    await eventually(() => expect(controller.totalPending).toBe(10));
    // Record c brings no new address, yet the changed list alone is enough to start a second
    // computation.
    await record('c', B);
    await eventually(() => expect(reads.calls).toHaveLength(2));
    // A is missing from this answer, so the total is 0 + 4 = 4. The balances are merged over the
    // earlier ones, so A keeps its 10 and its chip stays Pending.
    reads.calls[1]!.answer([[B, 4]]);
    await eventually(() => expect(controller.totalPending).toBe(4));
    expect(controller.depositRecords.map((r) => depositChip(r, controller.liveBalances))).toEqual(['Pending', 'Pending', 'Pending']);
    controller.onClose();
  });

  it('marks a record that repeats a credited transfer as its snapshot arrives', async () => {
    // 32 repeats of two digits make the 64 hex digits of a transaction hash.
    const hash = `0x${'ef'.repeat(32)}`;
    await record(`${hash}_1`, A);
    // These reads are never answered: duplicates are worked out from the records as the list
    // changes, without waiting for balances.
    const controller = new AdminDepositController({ store: admin.store, readBalances: heldReads().readBalances });
    controller.onInit();
    await eventually(() => expect(controller.depositRecords).toHaveLength(1));
    expect([...controller.duplicateIds]).toEqual([]);
    // Upper-casing also turns the prefix into `0X`, so it is put back; the two keys then differ
    // only in the case of their hex digits. The later record is the one marked.
    await record(`${hash.toUpperCase().replace('0X', '0x')}_1`, A);
    await eventually(() => expect([...controller.duplicateIds]).toEqual([`${hash.toUpperCase().replace('0X', '0x')}_1`]));
    controller.onClose();
  });

  it('totals every unswept account, shown or not, and reads the addresses of an older page after the running computation', async () => {
    // No record names C; it can enter the computation only through its unswept account.
    const C = '0x1111111111111111111111111111111111111111';
    await unswept('uc', C);
    // A's owner is found through the registry entry. This profile has no unswept balance, so A is
    // read because it is shown, not because it waits.
    await admin.store.set(depositAddressDoc(A), { uid: 'ua' });
    await world.seedUser('ua', { uid: 'ua', email: 'owner@x.test', depositAddress: A });
    // Written first, so the full page of newer records pushes it onto the second page.
    await record('old', B);
    for (let i = 0; i < HISTORY_PAGE_SIZE; i++) await record(`r${i}`, A);
    const reads = heldReads();
    const controller = new AdminDepositController({ store: admin.store, readBalances: reads.readBalances });
    controller.onInit();
    await eventually(() => expect(reads.calls).toHaveLength(1));
    // Addresses shown come first, then those of unswept accounts. B is absent because its page has
    // not been loaded.
    expect([controller.depositRecords.length, controller.hasMore, reads.calls[0]!.addresses]).toEqual([HISTORY_PAGE_SIZE, true, [A, C]]);
    await controller.loadMore();
    // The older page joins the list at once, but its addresses wait: the first computation is
    // still held, so the count of reads stays at 1.
    expect([controller.depositRecords.length, controller.hasMore, reads.calls.length]).toEqual([HISTORY_PAGE_SIZE + 1, false, 1]);
    reads.calls[0]!.answer([[A, 0], [C, 7]]);
    // This must come before the wait on the flag. The follow-up starts only when the first
    // computation ends, and without this wait the flag could be checked too early.
    await eventually(() => expect(reads.calls).toHaveLength(2));
    reads.calls[1]!.answer([[A, 0], [B, 3], [C, 7]]);
    await eventually(() => expect(controller.isCheckingBalances).toBe(false));
    // B holds 3 but no account says it waits to be swept: its chip shows it, the total does not.
    expect([controller.totalPending, depositChip(controller.depositRecords.at(-1)!, controller.liveBalances)]).toEqual([7, 'Pending']);
    expect(controller.emailByAddress.get(A)).toBe('owner@x.test');
    controller.onClose();
  });

  it('starts no computation without records', async () => {
    const reads = heldReads();
    const controller = new AdminDepositController({ store: admin.store, readBalances: reads.readBalances });
    controller.onInit();
    // The end of loading shows that the first read is over, so an empty `calls` means that no
    // computation was started, not that it has yet to come.
    await eventually(() => expect(controller.isLoading).toBe(false));
    expect([controller.depositRecords, reads.calls]).toEqual([[], []]);
    controller.onClose();
  });
});
