// The withdrawal review's status change on the Firestore emulator and on the local cloud under the
// shipped rules: the administrator's device marks the member's latest
// request failed and lifts its 24-hour lock in one commit, once however its
// answer is lost, and puts the lock back when the request is set back to
// another status; a member's device cannot change a status. A payment's
// completion is recorded once too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeadNode, type DeadNode } from '../../local/chain/ports';
import type { CloudPort, DocumentStore } from '../../src/cloud/port';
import { collection, query } from '../../src/cloud/refs';
import { Timestamp, type WriteData } from '../../src/cloud/values';
import type { NoticeOptions } from '../../src/framework/NoticeCenter';
import { AdminWithdrawController } from '../../src/features/admin-withdrawals/AdminWithdrawController';
import { ReceiptCache } from '../../src/features/admin-withdrawals/ReceiptCache';
import { ChainClient } from '../../src/chain/ChainClient';
import { AddressCustodyReader } from '../../src/service/admin/AddressCustodyReader';
import { userDoc } from '../../src/model/users';
import { newOperationId } from '../../src/model/operations';
import { withdrawalDoc } from '../../src/model/withdrawals';
import { commitPaymentCompletion } from '../../src/service/admin/withdrawal-payment';
import { withLostCommitAnswers } from '../../src/service/testing/lostAnswerStore';
import { withUnansweredCommits } from '../../src/service/testing/unansweredCommits';
import type { DeviceOnEmulator } from './device-on-emulator';
import { describeOnEachStand } from './device-stands';

/**
 * One node serves the whole file. reviewOn gives its url to both the receipt cache and the chain
 * client, so it has to be started before any case builds a controller.
 */
let deadNode: DeadNode;
beforeAll(async () => {
  deadNode = await startDeadNode();
});
afterAll(() => deadNode.stop());
/**
 * Computed once when the module loads, so the seed and the expectations compare the very same
 * time. One hour ago lies well inside the 24-hour lock.
 */
const REQUESTED_AT = Timestamp.fromMillis(Date.now() - 3_600_000);

/**
 * The profile and the request must agree: lastWithdrawalId names w1 and lastWithdrawalAt equals
 * its timestamp. That makes w1 the member's latest request, the one whose lock a status change
 * lifts or puts back.
 */
async function seed(store: DocumentStore): Promise<void> {
  const request: WriteData = {
    uid: 'member', userId: 'member', email: 'member@tessaron.test', walletAddress: '0xaa', destinationAddress: '0xaa',
    amount: 25, type: 'Main Wallet', timestamp: REQUESTED_AT, status: 'pending',
  };
  await store.set(userDoc('member'), { uid: 'member', email: 'member@tessaron.test', totalEarned: 0, lastWithdrawalId: 'w1', lastWithdrawalAt: REQUESTED_AT });
  await store.set(withdrawalDoc('w1'), request);
}

/** The review on `harness`'s device, as `link` passes its calls; the notices it showed. */
function reviewOn(harness: DeviceOnEmulator, link = (cloud: CloudPort) => cloud) {
  const notices: NoticeOptions[] = [];
  // The wrapper goes around the whole cloud port before the store is taken from it, so the
  // controller and the custody reader both work through the wrapped store.
  const device = link(harness.device());
  const controller = new AdminWithdrawController({
    store: device.store,
    // Looked up at each call, not when the controller is built. It needs a signed-in user on the
    // device, because a missing one would throw here.
    adminUid: () => device.auth.currentUser()!.uid,
    receipts: new ReceiptCache(deadNode.url),
    custody: new AddressCustodyReader(new ChainClient(deadNode.url), device.store),
    showNotice: (notice) => void notices.push(notice),
    // Both confirmations answer yes at once, so a status change runs through to its commit with
    // nobody to press a button.
    confirm: async () => true,
    confirmPayment: async () => true,
    // A status change that tried to pay would be rejected here instead of passing unnoticed.
    pay: () => Promise.reject(new Error('no payments in this test')),
  });
  return { controller, notices };
}

/** The review's status change of w1 from `harness`'s device; the notices it showed. */
async function changeStatus(harness: DeviceOnEmulator, status: string): Promise<NoticeOptions[]> {
  // A new controller for each change keeps the returned notices to this change alone. The case
  // that needs two tries on the same controller calls reviewOn itself.
  const { controller, notices } = reviewOn(harness);
  await controller.updateStatus('w1', status);
  return notices;
}

describeOnEachStand("the review's status change under the shipped rules", (stand) => {
  describe("on the administrator's device", () => {
    const harness = stand('demo-review-admin', 'boss', seed, { admin: true });

    it('stores "failed" and lifts the lock of the request in the same commit, changing no balance', async () => {
      expect(await changeStatus(harness, 'failed')).toEqual([{ title: 'Success', message: 'Status updated to failed', position: 'bottom' }]);
      expect((await harness.operatorRead('withdrawals/w1'))?.status).toBe('failed');
      const profile = await harness.operatorRead('users/member');
      // The field must be gone, not merely empty. lastWithdrawalId stays, so the profile still
      // names w1 as the latest request when the lock has to be put back.
      expect(profile).not.toHaveProperty('lastWithdrawalAt');
      expect(profile).toMatchObject({ lastWithdrawalId: 'w1', totalEarned: 0 });
    });

    it('records the change once when its answer is lost and rerun, and when it is tried again after the Error notice', async () => {
      // Each wrapper is set to interfere once, and both tries share this device. The first try
      // therefore uses up the lost answers and ends in the Error notice, and the second gets
      // through to Success.
      const { controller, notices } = reviewOn(harness, (cloud) => withUnansweredCommits(withLostCommitAnswers(cloud, 1), { count: 1 }));
      await controller.updateStatus('w1', 'failed');
      await controller.updateStatus('w1', 'failed');

      expect(notices.map((n) => `${n.title}: ${n.message}`)).toEqual(['Error: Failed to update status', 'Success: Status updated to failed']);
      expect((await harness.operatorRead('withdrawals/w1'))?.status).toBe('failed');
      const records = await harness.asOperator(async (store) => (await store.getQuery(query(collection('operations')))).docs);
      // The array must hold exactly one record, so a second one written by the rerun or by the
      // second try would fail here. The outcome also keeps that the lock was lifted.
      expect(records.map((r) => r.data)).toEqual([expect.objectContaining({ kind: 'withdrawalStatus', outcome: { status: 'failed', lockLifted: true } })]);
    });

    it.each(['completed', 'pending'])('puts the lock back at the request time when a failed request is set to "%s"', async (status) => {
      // Lifts the lock first; without this step the seeded lastWithdrawalAt would satisfy the last
      // check even if nothing were put back.
      await changeStatus(harness, 'failed');
      expect(await changeStatus(harness, status)).toEqual([{ title: 'Success', message: `Status updated to ${status}`, position: 'bottom' }]);
      // The lock returns with the time of the request, not of the status change, so the member
      // waits out the rest of the original 24 hours and no longer.
      expect((await harness.operatorRead('users/member'))?.lastWithdrawalAt).toEqual(REQUESTED_AT);
    });

    it('stores "completed" and keeps the lock', async () => {
      // Looks at the last notice only, so an earlier one would not fail this case.
      expect((await changeStatus(harness, 'completed')).at(-1)?.message).toBe('Status updated to completed');
      expect((await harness.operatorRead('users/member'))?.lastWithdrawalAt).toEqual(REQUESTED_AT);
    });
  });

  describe("on the member's own device", () => {
    // Signed in as the owner of w1 and without the admin option, so the case shows that owning a
    // request does not allow changing its status.
    const harness = stand('demo-review-member', 'member', seed);

    it('cannot change the status of its own request', async () => {
      expect(await changeStatus(harness, 'completed')).toEqual([{ title: 'Error', message: 'Failed to update status', position: 'bottom' }]);
      expect((await harness.operatorRead('withdrawals/w1'))?.status).toBe('pending');
      // The notice alone does not tell where the change failed; the logged line ties it to the
      // withdrawal update. Other lines may stand beside it.
      expect(harness.lines.some((line) => line.startsWith('Error updating withdrawal status: '))).toBe(true);
    });
  });
});

/**
 * 32 repeats of one byte give 64 hex digits, the length of a real transaction hash.
 */
const PAYMENT_HASH = `0x${'cd'.repeat(32)}`;

/** The member's request with its payment recorded and mined. */
async function seedPaying(store: DocumentStore): Promise<void> {
  // The request has to exist before the update, which adds the payment fields and leaves the
  // amount of 25 and the timestamp as seeded.
  await seed(store);
  await store.update(withdrawalDoc('w1'), {
    status: 'paying', paymentTxHash: PAYMENT_HASH, paymentNonce: 3, paymentFrom: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', paymentSignedTx: '0x01',
  });
}

describeOnEachStand("the payment's completion under the shipped rules", (stand) => {
  const harness = stand('demo-review-payment', 'boss', seedPaying, { admin: true });

  it('records "completed" with the hash, fee and net amount once, when its answer is lost and rerun and when it is tried again', async () => {
    const device = withUnansweredCommits(withLostCommitAnswers(harness.device(), 1), { count: 1 });
    const admin = device.auth.currentUser()!.uid;
    // Called without the controller, so the lost answer reaches the test as a rejection instead of
    // an Error notice.
    await expect(commitPaymentCompletion(device.store, { id: newOperationId(), uid: admin }, 'w1', PAYMENT_HASH)).rejects.toThrow('the answer was lost');
    // The retry carries a new operation id, so the first try can't be recognised by that. What the
    // two calls share is the request w1 and the payment hash.
    const retry = await commitPaymentCompletion(device.store, { id: newOperationId(), uid: admin }, 'w1', PAYMENT_HASH);

    // From the amount of 25 the fee is 1.25, which is 5 percent, and 25 - 1.25 leaves 23.75.
    expect(retry.outcome).toEqual({ status: 'completed', fee: 1.25, net: 23.75 });
    expect(await harness.operatorRead('withdrawals/w1')).toMatchObject({ status: 'completed', txHash: PAYMENT_HASH, feeDeducted: 1.25, netAmountTransferred: 23.75 });
    const records = await harness.asOperator(async (store) => (await store.getQuery(query(collection('operations')))).docs);
    // Two calls with two ids still leave a single record.
    expect(records.map((r) => r.data?.kind)).toEqual(['withdrawalPayment']);
    // Completing the payment does not touch the lock: it still counts from the time of the
    // request.
    expect((await harness.operatorRead('users/member'))?.lastWithdrawalAt).toEqual(REQUESTED_AT);
  });
});
