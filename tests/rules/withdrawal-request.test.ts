// Withdrawal requests and the two-factor link through the app's own service
// functions, on the Firestore emulator and on the local cloud under the shipped access rules: the
// one commit of a request, two devices of one account racing on one wallet,
// and the 24 hours between requests held by the rules themselves.
import { expect, it } from 'vitest';
import { Timestamp } from '../../src/cloud/values';
import { privateKeysDoc } from '../../src/model/private-keys';
import { newProfile } from '../../src/model/referral';
import { userDoc } from '../../src/model/users';
import { update2FASecret } from '../../src/service/two-factor';
import { newOperationId } from '../../src/model/operations';
import { withLostCommitAnswers } from '../../src/service/testing/lostAnswerStore';
import { saveWithdrawalRequest, type WithdrawalRequest } from '../../src/service/withdrawals';
import { describeOnEachStand } from './device-stands';


const MEMBER = 'member';
const HOUR_MS = 3_600_000;
/**
 * One such request takes totalEarned from the seeded 50 to 20. Two would need 60, so the wallet
 * can cover only one of them, which the racing case relies on.
 */
const request: WithdrawalRequest = { address: '0x8ba1f109551bD432803012645Ac136ddd64DBA72', walletType: 'Main Wallet', amount: 30 };

describeOnEachStand('withdrawal requests under the shipped rules', (stand) => {
  // The expectations below count from the seeded balances: several cases expect 20 after a debit
  // of 30, which holds only when each starts again from 50.
  const { device, secondDevice, lines, asOperator, operatorRead } = stand('demo-tessaron-withdraw', MEMBER, async (store) => {
    // The balances stand after the spread, so they replace whatever newProfile sets for the same
    // fields.
    await store.set(userDoc(MEMBER), {
      ...newProfile({ uid: MEMBER, email: `${MEMBER}@tessaron.test`, firstName: 'Ada', lastName: 'Tester', walletIndex: 1, referredBy: null, upline: [] }),
      totalDeposited: 100,
      totalEarned: 50,
      referralBalance: 20,
    });
  });
  // Reads the stored profile anew on each call and as the operator, so the checks don't depend on
  // what the device may read or has cached.
  const profile = async () => (await operatorRead(`users/${MEMBER}`))!;

  it('commits the debit and both copies of the request', async () => {
    const result = await saveWithdrawalRequest(device(), request, newOperationId());
    expect(lines).toEqual([]);
    expect(result.kind).toBe('written');
    // The expectation above has already ended the case for any other kind; the condition is here
    // to narrow the type so that id can be read.
    const id = result.kind === 'written' ? result.id : '';
    const top = await operatorRead(`withdrawals/${id}`);
    expect(top).toMatchObject({ uid: MEMBER, userId: MEMBER, email: `${MEMBER}@tessaron.test`, amount: 30, type: 'Main Wallet', status: 'pending' });
    expect(await operatorRead(`users/${MEMBER}/withdrawals/${id}`)).toEqual(top);
    // 50 - 30 leaves 20. The profile's lastWithdrawalAt must equal the request's own timestamp, so
    // the 24 hours count from the time stored in the request.
    expect(await profile()).toMatchObject({ totalEarned: 20, walletAddress: request.address, lastWithdrawalId: id, lastWithdrawalAt: top!.timestamp });

    // The referral wallet is debited too, once the day has passed.
    await asOperator((store) => store.update(userDoc(MEMBER), { lastWithdrawalAt: Timestamp.fromMillis(Date.now() - 25 * HOUR_MS) }));
    // 20 - 15 leaves 5 in referralBalance, while totalEarned stays at 20: the wallet type picks
    // the one balance that is debited.
    expect((await saveWithdrawalRequest(device(), { ...request, walletType: 'Referral Wallet', amount: 15 }, newOperationId())).kind).toBe('written');
    expect(await profile()).toMatchObject({ totalEarned: 20, referralBalance: 5 });
  });

  it('a request whose commit lands with the answer lost is written once, and its resubmission reports it written', async () => {
    // The id is made once and passed to both submissions. With a new id the second call would be a
    // separate request instead of a resubmission.
    const id = newOperationId();
    expect(await saveWithdrawalRequest(withLostCommitAnswers(device(), 1), request, id)).toEqual({ kind: 'written', id });
    expect(await saveWithdrawalRequest(device(), request, id)).toEqual({ kind: 'written', id });
    expect(lines).toEqual([]);
    // A second debit would have taken another 30 from totalEarned, so 20 shows that the two
    // submissions together charged the wallet once.
    expect(await profile()).toMatchObject({ totalEarned: 20, lastWithdrawalId: id, lastOperationId: id });
    expect(await operatorRead(`operations/${id}`)).toMatchObject({ uid: MEMBER, kind: 'withdrawalRequest', outcome: { kind: 'written', id } });
  });

  it('two devices of the account racing on one wallet: one debits it, the other is refused', async () => {
    // Each device sends its own operation id, so these are two competing requests, and neither can
    // pass as a repeat of the other.
    const results = await Promise.all([saveWithdrawalRequest(device(), request, newOperationId()), saveWithdrawalRequest(secondDevice(), request, newOperationId())]);
    // The loser is refused by its own commit's read, or by the rules when its commit meets the winner's debit.
    expect(results.filter((r) => r.kind === 'written')).toHaveLength(1);
    expect(results.filter((r) => r.kind === 'insufficientBalance' || r.kind === 'failed')).toHaveLength(1);
    expect((await profile()).totalEarned).toBe(20);
    // With no filters the query returns every stored request, so one left behind by the refused
    // device would be counted too.
    const all = await asOperator(async (store) => (await store.getQuery({ collection: { kind: 'collection', path: 'withdrawals', id: 'withdrawals' }, filters: [] })).docs);
    expect(all).toHaveLength(1);
  });

  it('a device whose clock runs ahead cannot ask again within 24 hours of the stored request', async () => {
    await asOperator((store) => store.update(userDoc(MEMBER), { lastWithdrawalId: 'earlier', lastWithdrawalAt: Timestamp.fromMillis(Date.now() - 23 * HOUR_MS) }));
    // The stored request is 23 hours old, but the time passed in runs 2 hours ahead, so by the
    // device's reckoning 25 hours have passed. The refusal must then come from the rules.
    expect(await saveWithdrawalRequest(device(), request, newOperationId(), Date.now() + 2 * HOUR_MS)).toEqual({ kind: 'failed' });
    expect(lines).toEqual([expect.stringMatching(/^Error saving withdrawal request: .*permission-denied/)]);
    expect((await profile()).totalEarned).toBe(50);

    // One minute beyond the 24 hours keeps the case clear of the exact limit.
    await asOperator((store) => store.update(userDoc(MEMBER), { lastWithdrawalAt: Timestamp.fromMillis(Date.now() - 24 * HOUR_MS - 60_000) }));
    expect((await saveWithdrawalRequest(device(), request, newOperationId())).kind).toBe('written');
  });

  it('links two-factor codes: the secret in private/keys and the flag in the profile', async () => {
    expect(await update2FASecret(device(), 'JBSWY3DPEHPK3PXP')).toBe('linked');
    expect(lines).toEqual([]);
    // toEqual compares the whole document, so any further field stored beside the secret would
    // fail here.
    expect(await operatorRead(privateKeysDoc(MEMBER).path)).toEqual({ twoFactorSecret: 'JBSWY3DPEHPK3PXP' });
    expect((await profile()).isTwoFactorEnabled).toBe(true);
    // Linked once: a second secret is refused.
    expect(await update2FASecret(device(), 'KRSXG5CTMVRXEZLU')).toBe('failed');
    // A single line in all: the first link logged nothing, and the refused one logged the denial
    // by the rules.
    expect(lines).toEqual([expect.stringMatching(/^Error updating 2FA secret: .*permission-denied/)]);
  });
});
