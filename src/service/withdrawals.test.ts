/*
 * Runs saveWithdrawalRequest against an embedded cloud engine and checks what the store holds
 * afterwards: the debited wallet, the request with its copy under the user, and the operation
 * record. Each test starts from a new world with one signed-in member. Lost answers, dropped
 * commits and recorded writes come from wrapping that member's client, while the checks read
 * through the unwrapped client or straight from the engine's storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreError, type CloudPort } from '../cloud/port';
import { doc } from '../cloud/refs';
import { Timestamp } from '../cloud/values';
import { newOperationId, operationDoc } from '../model/operations';
import { userDoc } from '../model/users';
import { setLogSink } from '../util/log';
import { withLostCommitAnswers } from './testing/lostAnswerStore';
import { recordingCloud } from './testing/recordingCloud';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';
import { withStoreOverride } from './testing/storeOverride';
import { saveWithdrawalRequest, type WithdrawalRequest, type WithdrawalResult } from './withdrawals';

const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const EMAIL = 'member@example.com';
let world: TestWorld;
let cloud: CloudPort;
let uid: string;
let lines: string[];

/** A request confirmed for the first time: an operation of its own. */
const save = (client: CloudPort, confirmed: WithdrawalRequest, now?: number) => saveWithdrawalRequest(client, confirmed, newOperationId(), now);
const request = (extra: Partial<WithdrawalRequest> = {}): WithdrawalRequest => ({ address: ADDRESS, walletType: 'Main Wallet', amount: 10, ...extra });
const profile = async () => (await cloud.store.get(userDoc(uid))).data!;
/**
 * Matches from the start of the path, so "withdrawals/" counts the top-level requests and leaves
 * out the copies under users/{uid}/withdrawals.
 */
const documentsUnder = (prefix: string) => world.allDocuments().filter((d) => d.path.startsWith(prefix));

// The device comes before the seeding because signing in creates the account whose uid the profile
// is stored under. The balances, 50, 20 and 12.5, are the limits the tests below work against.
beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  world = createTestWorld();
  cloud = await world.device(EMAIL);
  uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, totalEarned: 50, interestEarned: 20, referralBalance: 12.5, totalDeposited: 100 });
});

describe('a request is one operation: its reruns write it once and report it written', () => {
  // The rows are functions because `cloud` is only assigned in beforeEach, after this table has
  // been built.
  it.each<[string, (id: string) => Promise<WithdrawalResult[]>]>([
    ['the store reruns a commit whose answer was lost, then the request is resubmitted', async (id) => [
      await saveWithdrawalRequest(withLostCommitAnswers(cloud, 1), request(), id),
      await saveWithdrawalRequest(cloud, request(), id),
    ]],
    ['two submits at once', (id) => Promise.all([saveWithdrawalRequest(cloud, request(), id), saveWithdrawalRequest(cloud, request(), id)])],
  ])('%s', async (_case, twice) => {
    // One id is made before both submissions and shared by them. Going through `save` would make a
    // new id each time, and so two separate requests.
    const id = newOperationId();
    expect(await twice(id)).toEqual([{ kind: 'written', id }, { kind: 'written', id }]);
    expect(documentsUnder('withdrawals/').map((d) => d.path)).toEqual([`withdrawals/${id}`]);
    // One debit of 10 leaves 40 of the 50; a rerun that debited again would leave 30.
    expect((await profile()).totalEarned).toBe(40);
  });
});

describe('saveWithdrawalRequest: the debit, both copies and the operation record in one commit', () => {
  it('writes the profile update and both copies under one id in a single transaction', async () => {
    const recording = recordingCloud(cloud);
    const result = await save(recording.client, request(), Date.UTC(2025, 2, 8, 3));
    expect(result.kind).toBe('written');
    // The check narrows the result type so that `id` can be read; the empty fallback would fail
    // the pattern on the next line.
    const id = result.kind === 'written' ? result.id : '';
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The outer array has one entry, so all four writes share a commit. Their order is compared
    // too, so reordering the writes in the transaction breaks this expectation.
    expect(recording.commits).toEqual([[`update users/${uid}`, `set withdrawals/${id}`, `set users/${uid}/withdrawals/${id}`, `set operations/${id}`]]);
    expect(recording.direct).toEqual([]);

    const top = (await cloud.store.get(doc(`withdrawals/${id}`))).data!;
    expect(top).toMatchObject({ uid, userId: uid, email: EMAIL, walletAddress: ADDRESS, destinationAddress: ADDRESS, amount: 10, type: 'Main Wallet', status: 'pending' });
    expect(top.timestamp).toBeInstanceOf(Timestamp);
    expect((await cloud.store.get(doc(`users/${uid}/withdrawals/${id}`))).data).toEqual(top);
    // 03:00 UTC on 8 March is still 7 March in the day key's zone.
    expect(await profile()).toMatchObject({ totalEarned: 40, walletAddress: ADDRESS, lastWithdrawDate: '2025-03-07', lastWithdrawalId: id, lastOperationId: id });
    expect((await cloud.store.get(operationDoc(id))).data).toMatchObject({ uid, kind: 'withdrawalRequest', outcome: { kind: 'written', id } });
    // The lock's time equals the request's own timestamp, the same value updateWithdrawalStatus
    // writes when it puts a lifted lock back.
    expect((await profile()).lastWithdrawalAt).toEqual(top.timestamp);
  });

  it.each([
    ['Main Wallet', 'totalEarned', 50],
    ['Earnings Wallet', 'interestEarned', 20],
    ['Referral Wallet', 'referralBalance', 12.5],
  ] as const)('%s debits %s by the amount', async (walletType, field, held) => {
    expect((await save(cloud, request({ walletType, amount: 5.5 }))).kind).toBe('written');
    // The amounts are exact in binary, so strict equality works: 44.5, 14.5 and 7 remain.
    expect((await profile())[field]).toBe(held - 5.5);
  });

  it('keeps a saved payout address', async () => {
    // Seeding replaces the whole profile, so totalEarned has to be given again for the wallet to
    // cover the request of 10.
    await world.seedUser(uid, { uid, totalEarned: 50, walletAddress: '0x00000000000000000000000000000000000000aa' });
    await save(cloud, request());
    expect((await profile()).walletAddress).toBe('0x00000000000000000000000000000000000000aa');
  });

  it('refuses, writing nothing, what the stored wallet does not cover or a request within 24 hours', async () => {
    // Just above the 50 held; the next line asks 15 of a wallet with 12.5. Neither refusal may
    // start the 24-hour limit, or the request after them would not be written.
    expect(await save(cloud, request({ amount: 50.01 }))).toEqual({ kind: 'insufficientBalance' });
    expect(await save(cloud, request({ walletType: 'Referral Wallet', amount: 15 }))).toEqual({ kind: 'insufficientBalance' });
    const first = Date.now();
    expect((await save(cloud, request(), first)).kind).toBe('written');
    // The limits below count from the stamp the profile holds, not from `first`. One second short
    // of 24 hours (86,399,000 ms) is refused, and exactly 24 hours (86,400,000 ms) is accepted.
    const stored = (await profile()).lastWithdrawalAt as Timestamp;
    expect(await save(cloud, request(), stored.toMillis() + 86_399_000)).toEqual({ kind: 'limitReached', lastRequestAt: stored.toDate() });
    expect(documentsUnder('withdrawals/')).toHaveLength(1);
    expect((await profile()).totalEarned).toBe(40);
    expect((await save(cloud, request(), stored.toMillis() + 86_400_000)).kind).toBe('written');
  });

  it('two devices of the account racing on one wallet: one debits it, the other is refused', async () => {
    // The world already knows this email, so the second client signs in to the same account and
    // shares its uid and wallet.
    const second = await world.device(EMAIL);
    const results = await Promise.all([save(cloud, request({ amount: 30 })), save(second, request({ amount: 30 }))]);
    // Either device may win, hence the sort. Each request of 30 fits the 50 alone, but after one
    // only 20 is left. The winner's request also starts the 24-hour limit, yet the reason expected
    // for the loser is the balance.
    expect(results.map((r) => r.kind).sort()).toEqual(['insufficientBalance', 'written']);
    expect((await profile()).totalEarned).toBe(20);
    expect(documentsUnder('withdrawals/')).toHaveLength(1);
  });

  it('a commit lost on the way leaves neither the debit nor a request, and is logged', async () => {
    // The body queues every write; the link drops before the commit reaches the store.
    const failing = withStoreOverride(cloud, {
      // Calls the store of the unwrapped `cloud`; going through `failing` would come back to this
      // override without end.
      runTransaction: (body) =>
        cloud.store.runTransaction(async (tx) => {
          // The body has to finish before the throw, so the failure hits a transaction with all
          // its writes queued, not an empty one.
          await body(tx);
          throw new StoreError('unavailable', 'the network dropped');
        }),
    });
    // The store could not be reached: the member is told it is the connection, and a resubmission is the same request.
    expect(await save(failing, request())).toEqual({ kind: 'noConnection' });
    // The whole array is compared, so a second log line for the same failure would also break the
    // test.
    expect(lines).toEqual([expect.stringMatching(/^Error saving withdrawal request: /)]);
    expect(documentsUnder('withdrawals/')).toEqual([]);
    expect((await profile()).totalEarned).toBe(50);
  });

  // NaN makes every ordering comparison false, so a plain "amount above balance" test would let it
  // through; it needs a check of its own.
  it.each([
    ['no address', request({ address: 'hello' })],
    ['no amount', request({ amount: Number.NaN })],
  ])('does not write a request with %s', async (_name, bad) => {
    // Bad input gives "failed" rather than "noConnection", which is kept for a store that could
    // not be reached.
    expect(await save(cloud, bad)).toEqual({ kind: 'failed' });
    expect(lines).toEqual([expect.stringMatching(/^Error saving withdrawal request: InvalidWithdrawalError/)]);
  });
});
