/*
 * Runs AdminWithdrawController against a test cloud, with payments and dialogs replaced by
 * recorders. Tests start from review(), which writes two requests of one account, opens the
 * controller and waits for the account check to finish. They then call chooseStatus, updateStatus
 * or pay, and compare the recorded notices, questions and payments with the documents left in the
 * store. The cloud world is made anew before each test, while one dead node serves the whole file.
 * Each test ends by closing the controller, so that its live reads do not outlast it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDeadNode, type DeadNode } from '../../../local/chain/ports';
import type { CloudPort } from '../../cloud/port';
import { Timestamp, type WriteData } from '../../cloud/values';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { withdrawalDoc } from '../../model/withdrawals';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { withUnansweredCommits } from '../../service/testing/unansweredCommits';
import { setLogSink } from '../../util/log';
import { eventually } from '../../../tests/contract/eventually';
import { AdminWithdrawController, type AdminWithdrawDeps } from './AdminWithdrawController';
import { ReceiptCache } from './ReceiptCache';
import { ChainClient } from '../../chain/ChainClient';
import { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { countingWatches } from './testing/WatchCountingStore';

/**
 * Months count from zero here, so this is noon UTC on 10 March 2025.
 */
const NOW = Date.UTC(2025, 2, 10, 12);
/**
 * One hour before NOW. The same value goes into request w1 and into the profile's
 * lastWithdrawalAt, which is how the lock tests recognise an untouched lock.
 */
const REQUESTED_AT = Timestamp.fromMillis(NOW - 3_600_000);

/**
 * `fields` is spread last, so a test can override any default. The controller groups requests by
 * `uid`, so requests made with the same one share a single account check.
 */
const request = (uid: string, fields: WriteData = {}): WriteData => ({
  uid, userId: uid, email: `${uid}@x.test`, walletAddress: '0xaa', destinationAddress: '0xaa',
  amount: 25, type: 'Main Wallet', timestamp: REQUESTED_AT, status: 'pending', ...fields,
});

let world: TestWorld;
let restoreLog: () => void;
let deadNode: DeadNode;
beforeAll(async () => {
  deadNode = await startDeadNode();
});
afterAll(() => deadNode.stop());
beforeEach(async () => {
  // The failure tests make the controller log errors. The sink drops them, and the returned
  // function puts the former sink back after the test.
  restoreLog = setLogSink(() => {});
  world = createTestWorld();
  // No deposit records: the 25 requested is above the bound of 0, so unbacked.
  await world.seedUser('u1', { uid: 'u1', totalEarned: 0, lastWithdrawalId: 'w1', lastWithdrawalAt: REQUESTED_AT });
});
afterEach(() => restoreLog());

/**
 * Taken from the controller's own dependencies, so the payment fakes must keep to the signature it
 * calls.
 */
type Pay = AdminWithdrawDeps['pay'];
/**
 * The net is the requested 25 less the fee of 1.25, which gives the 23.75 expected in the paid
 * notice.
 */
const paid: Pay = async () => ({ kind: 'completed', txHash: '0xabc', fee: 1.25, net: 23.75 });

/**
 * Both requests are stored before onInit, so the first read already finds them. `device` can wrap
 * the administrator's cloud, to make writes fail for example, and `answer` is the reply to both
 * kinds of confirmation.
 */
async function review(answer = false, device = (cloud: CloudPort) => cloud, pay: Pay = paid) {
  const admin = device(await world.device('admin@x.test'));
  await admin.store.set(withdrawalDoc('w1'), request('u1'));
  // 90,000,000 ms is 25 hours, so w0 is a day older than w1 and sorts after it. It is also not the
  // request named by the profile's lastWithdrawalId.
  await admin.store.set(withdrawalDoc('w0'), request('u1', { status: 'rejected', timestamp: Timestamp.fromMillis(NOW - 90_000_000) }));
  // Only the controller and its custody reader use the counting store. Seeding and reading back go
  // through admin.store, so they do not disturb the count.
  const watches = countingWatches(admin.store);
  const notices: NoticeOptions[] = [];
  const asked: string[] = [];
  const payments: Array<readonly [string, string]> = [];
  const controller = new AdminWithdrawController({
    store: watches.store,
    adminUid: () => admin.auth.currentUser()!.uid,
    // Never asked: the account has no records to check.
    receipts: new ReceiptCache(deadNode.url),
    custody: new AddressCustodyReader(new ChainClient(deadNode.url), watches.store),
    showNotice: (notice) => void notices.push(notice),
    confirm: async (text) => {
      asked.push(text);
      return answer;
    },
    confirmPayment: async (text) => {
      // The prefix tells the payment question from the completion question, as both land in the
      // same list.
      asked.push(`Pay? ${text}`);
      return answer;
    },
    pay: (id, operationId) => {
      // Recorded before the payment runs, so a payment that throws is counted too.
      payments.push([id, operationId]);
      return pay(id, operationId);
    },
    now: () => NOW,
  });
  controller.onInit();
  // chooseStatus and pay read the review to decide whether to ask, so a test that acted earlier
  // would meet the "checking" state instead of the finished check.
  await eventually(() => expect(controller.reviews.value.get('w1')?.kind).toBe('done'));
  // Looks in the current list at each call, so it returns the latest snapshot shown. The id must
  // be in the list.
  const docOf = (id: string) => controller.withdrawalDocs.value.find((d) => d.id === id)!;
  // Reads the document from the store rather than from the controller's list, so it shows what was
  // really written.
  const stored = async (path: string) => (await admin.store.get({ kind: 'doc', path, id: path.split('/').at(-1)! })).data;
  return { controller, watches, notices, asked, payments, docOf, stored };
}

describe('AdminWithdrawController', () => {
  it('lists the requests newest first and ends its live reads when the screen closes', async () => {
    const { controller, watches } = await review();
    expect(controller.withdrawalDocs.value.map((d) => d.id)).toEqual(['w1', 'w0']);
    expect(controller.isLoading.value).toBe(false);
    // New requests, and each request read.
    expect(watches.open()).toBe(3);
    controller.onClose();
    expect(watches.open()).toBe(0);
  });

  it('stores "failed" and lifts the 24-hour lock of the request it names, in one change', async () => {
    const { controller, notices, docOf, stored } = await review();
    await controller.chooseStatus(docOf('w1'), 'Failed');
    // chooseStatus starts the write without awaiting it, so its promise resolves before the result
    // is known and the notice has to be waited for.
    await eventually(() => expect(notices.at(-1)).toMatchObject({ title: 'Success', message: 'Status updated to failed', position: 'bottom' }));
    expect((await stored('withdrawals/w1'))?.status).toBe('failed');
    const profile = await stored('users/u1');
    // Only the time is removed from the profile. The id of the last request and the earnings stay
    // as they were.
    expect(profile).not.toHaveProperty('lastWithdrawalAt');
    expect(profile).toMatchObject({ lastWithdrawalId: 'w1', totalEarned: 0 });
    controller.onClose();
  });

  it('checks the account again when a request changes status: a failed request no longer counts against the bound', async () => {
    const { controller, docOf } = await review();
    // Gives null while a check is running, so waiting for false below cannot be met by the
    // "checking" state between the two checks.
    const unbacked = () => {
      const state = controller.reviews.value.get('w1');
      return state?.kind === 'done' ? state.review.unbacked : null;
    };
    expect(unbacked()).toBe(true);
    await controller.chooseStatus(docOf('w1'), 'Failed');
    // The live read brings w1 back as failed, a pair of id and status not reviewed before, so the
    // account is checked again. Nothing is then claimed against the bound of 0.
    await eventually(() => expect(unbacked()).toBe(false));
    controller.onClose();
  });

  it('keeps the lock when the failed request is not the latest', async () => {
    const { controller, notices, docOf, stored } = await review();
    // The profile names w1 as its latest request, so failing w0 must leave the lock time alone.
    await controller.chooseStatus(docOf('w0'), 'Failed');
    await eventually(() => expect(notices.at(-1)?.message).toBe('Status updated to failed'));
    expect((await stored('users/u1'))?.lastWithdrawalAt).toEqual(REQUESTED_AT);
    controller.onClose();
  });

  it('writes nothing when the item chosen is the status shown, the appended eighth item included', async () => {
    const { controller, notices, asked, docOf, stored } = await review();
    await controller.chooseStatus(docOf('w0'), 'Rejected');
    await controller.chooseStatus(docOf('w1'), 'Pending');
    // The choice equals the displayed status, so chooseStatus returns before asking or writing.
    // Nothing is left in flight and the lists can be compared at once.
    expect([notices, asked]).toEqual([[], []]);
    expect((await stored('withdrawals/w0'))?.status).toBe('rejected');
    controller.onClose();
  });

  it.each([
    { answer: false, status: 'pending' },
    { answer: true, status: 'completed' },
  ])('asks before completing an unbacked request, naming the shortfall; answered $answer, stores $status', async ({ answer, status }) => {
    const { controller, asked, notices, docOf, stored } = await review(answer);
    const state = controller.reviews.value.get('w1');
    expect(state?.kind === 'done' && state.review.unbacked).toBe(true);
    await controller.chooseStatus(docOf('w1'), 'Completed');
    // The shortfall is 25 - 0 = 25. It is not 50, because the rejected w0 does not count as
    // claimed.
    expect(asked).toEqual(['The wallet is $25.00 above what the verified deposits could have paid.']);
    if (answer) await eventually(() => expect(notices.at(-1)?.message).toBe('Status updated to completed'));
    // After a refusal no write was started, so the status can be read without waiting.
    expect((await stored('withdrawals/w1'))?.status).toBe(status);
    controller.onClose();
  });

  it('starts no second change of a request while one is in flight, and a change tried again after an error is the same operation', async () => {
    const { controller, notices, docOf, stored } = await review(false, (cloud) => withUnansweredCommits(cloud, { count: 1 }));
    // Not awaited on purpose. "Failed" needs no confirmation, so the call runs synchronously up to
    // marking w1 as changing, and the next choice finds the mark and is dropped.
    void controller.chooseStatus(docOf('w1'), 'Failed');
    await controller.chooseStatus(docOf('w1'), 'Processing');
    expect(controller.changing.value).toEqual(new Set(['w1']));
    await eventually(() => expect(notices.at(-1)).toMatchObject({ title: 'Error', message: 'Failed to update status' }));
    expect(controller.changing.value).toEqual(new Set());

    // Called directly because updateStatus, unlike chooseStatus, resolves only after the write and
    // its notice. The failed try left the operation slot unsettled, so the same status gets the
    // same operation id.
    await controller.updateStatus('w1', 'failed');
    expect(notices.map((n) => n.title)).toEqual(['Error', 'Success']);
    expect((await stored('withdrawals/w1'))?.status).toBe('failed');
    const records = world.allDocuments().filter((d) => d.path.startsWith('operations/'));
    // A single record after two tries shows that both ran under one operation id. A new id for the
    // second try would have left another record.
    expect(records).toEqual([expect.objectContaining({ data: expect.objectContaining({ kind: 'withdrawalStatus', outcome: { status: 'failed', lockLifted: true } }) })]);
    controller.onClose();
  });

  it('tells of a status that could not be written: the request was deleted meanwhile', async () => {
    const { controller, notices, docOf } = await review();
    // Taken before the delete, so the choice works from this snapshot however the live list
    // reacts.
    const gone = docOf('w1');
    await (await world.device('admin@x.test')).store.delete(withdrawalDoc('w1'));
    await controller.chooseStatus(gone, 'In Process');
    await eventually(() => expect(notices.at(-1)).toMatchObject({ title: 'Error', message: 'Failed to update status', position: 'bottom' }));
    controller.onClose();
  });

  it.each([
    { answer: false, payments: 0 },
    { answer: true, payments: 1 },
  ])('asks before paying an unbacked request; answered $answer, pays $payments times', async ({ answer, payments: count }) => {
    const { controller, asked, payments, notices, docOf } = await review(answer);
    await controller.pay(docOf('w1'));
    expect(asked).toEqual(['Pay? The wallet is $25.00 above what the verified deposits could have paid.']);
    expect(payments).toHaveLength(count);
    // pay awaits the payment and shows the notice before it resolves, so no waiting is needed. The
    // amount is the net, not the 25 requested.
    if (answer) expect(notices.at(-1)).toEqual({ title: 'Paid', message: 'Paid $23.75 USDT in 0xabc', position: 'bottom' });
    controller.onClose();
  });

  it('pays once for a double tap, and a payment tried again after an error is the same operation', async () => {
    let fail = true;
    // Fails until the test clears the flag, so one controller goes through an error and then a
    // success with the same slot.
    const flaky: Pay = async () => {
      if (fail) throw new Error('node down');
      return paid('w1', '');
    };
    const { controller, payments, notices, docOf } = await review(true, undefined, flaky);
    // The first call marks w1 as changing before its first await, so the second call, made in the
    // same turn, returns without asking or paying.
    await Promise.all([controller.pay(docOf('w1')), controller.pay(docOf('w1'))]);
    expect(payments).toHaveLength(1);
    expect(notices.at(-1)).toMatchObject({ title: 'Error', message: 'Failed to pay: Error: node down' });

    fail = false;
    await controller.pay(docOf('w1'));
    await controller.pay(docOf('w1'));
    // The three payments are the failed one, its retry and a fresh one. The error leaves the slot
    // unsettled, so the retry repeats the id. The success settles it, so the next payment gets a
    // new id.
    const [first, retry, next] = payments.map(([, operationId]) => operationId);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
    controller.onClose();
  });
});
