// The administrator's manual credit and withdrawal block as the dashboard
// runs them, on the Firestore emulator and on the local cloud under the shipped access rules: the
// administrator's device passes, once per credit however its answers are
// lost; a member's device is refused and writes nothing.
import { expect, it } from 'vitest';
import type { CloudPort, DocumentStore } from '../../src/cloud/port';
import { adminControllerOn } from '../../src/features/admin/testing/adminController';
import type { NoticeOptions } from '../../src/framework/NoticeCenter';
import { depositsOfUserQuery } from '../../src/model/deposits';
import { newProfile } from '../../src/model/referral';
import { teamLevelDoc } from '../../src/model/team-levels';
import { userDoc } from '../../src/model/users';
import { withLostCommitAnswers } from '../../src/service/testing/lostAnswerStore';
import { withUnansweredCommits } from '../../src/service/testing/unansweredCommits';
import { EMULATOR_ADMIN_EMAIL, type DeviceOnEmulator } from './device-on-emulator';
import { describeOnEachStand } from './device-stands';


// UPLINE referred REFERRER, who referred MEMBER.
const [ADMIN, UPLINE, REFERRER, MEMBER] = ['admin', 'upline', 'referrer', 'member'];
/**
 * The administrator's account needs the fixed address; the others get one built from their uid, in
 * lower case, which the lookup by typed e-mail must find.
 */
const emailOf = (uid: string) => (uid === ADMIN ? EMULATOR_ADMIN_EMAIL : `${uid}@tessaron.test`);
const profile = (uid: string, referredBy: string | null, upline: string[]) =>
  newProfile({ uid, email: emailOf(uid), firstName: uid, lastName: 'Tester', walletIndex: 1, referredBy, upline });

/**
 * MEMBER starts with a balance of 10 but no deposits, so the tests can tell a credit added to the
 * balance from one that overwrites it.
 */
async function seed(store: DocumentStore): Promise<void> {
  await store.set(userDoc(ADMIN), profile(ADMIN, null, []));
  await store.set(userDoc(UPLINE), profile(UPLINE, null, []));
  await store.set(userDoc(REFERRER), profile(REFERRER, UPLINE, [UPLINE]));
  await store.set(userDoc(MEMBER), { ...profile(MEMBER, REFERRER, [REFERRER, UPLINE]), balance: 10 });
}

/** The dashboard's side on the device (as `link` passes its calls), its notices collected. */
function dashboardOn(emulator: DeviceOnEmulator, link = (cloud: CloudPort) => cloud) {
  // The controller writes its notices into this array, in order, and the tests compare the whole
  // list, so an extra or missing notice fails them.
  const notices: NoticeOptions[] = [];
  const side = adminControllerOn(link(emulator.device()), notices);
  // Filling is separate from submitting, so that a test can submit one filled form several times.
  const fill = (email: string, amount: string) => {
    side.creditEmailInput.value = email;
    side.creditAmountInput.value = amount;
  };
  const credit = async (email: string, amount: string) => {
    fill(email, amount);
    await side.manualCredit();
  };
  return { side, notices, fill, credit };
}

describeOnEachStand("the administrator's credits under the shipped rules", (stand) => {
  const emulator = stand('demo-tessaron-admin-credit', ADMIN, seed, { admin: true });

  it('credits a member by e-mail in one commit with the reward and team entries, and blocks its withdrawals', async () => {
    const { side, notices, credit } = dashboardOn(emulator);
    // Spaces and capitals in the typed address must not matter: the notice below shows the trimmed
    // lower-case form.
    await credit(' Member@Tessaron.test ', '100');
    await credit('member@tessaron.test', '50');
    await side.toggleWithdrawalBlock(MEMBER, true);

    // Two notices for three actions: a block that succeeds shows none.
    expect(notices.map((n) => `${n.title}: ${n.message}`)).toEqual([
      'Success: Credited 100.0 USDT to member@tessaron.test',
      'Success: Credited 50.0 USDT to member@tessaron.test',
    ]);
    // 10 + 100 + 50 = 160 in the balance, while totalDeposited counts the credits alone, 150.
    expect(await emulator.operatorRead(`users/${MEMBER}`)).toMatchObject({ balance: 160, totalDeposited: 150, hasDeposited: true, isWithdrawalBlocked: true });
    expect((await emulator.operatorRead(`users/${REFERRER}`))?.referralBalance).toBe(5);
    // The upline entries follow the member's total at both levels, so each holds 150 and not just
    // the latest credit.
    for (const [upper, level] of [[REFERRER, 1], [UPLINE, 2]] as const) {
      expect(await emulator.operatorRead(teamLevelDoc(upper, MEMBER).path)).toMatchObject({ level, totalDeposited: 150 });
    }
    const records = await emulator.asOperator(async (store) => (await store.getQuery(depositsOfUserQuery(MEMBER))).docs);
    expect(records.map((d) => d.data?.note)).toEqual(['Manual Credit by Admin', 'Manual Credit by Admin']);
  });

  it('credits once for a double tap whose answer is lost and rerun, and once for a resubmission after the Error notice', async () => {
    // Kept in an object so that the test can change the count after the dashboard has been built
    // around it; at 0 commits pass through.
    const unanswered = { count: 0 };
    // The inner wrapper loses the answer of the first commit, which is rerun without the dashboard
    // noticing. The outer one, once its count is raised, lets the failure reach the dashboard as
    // an Error notice.
    const { side, notices, fill, credit } = dashboardOn(emulator, (cloud) => withUnansweredCommits(withLostCommitAnswers(cloud, 1), unanswered));
    fill('member@tessaron.test', '100');
    // Both calls start before either finishes, as with a double tap, and together they may credit
    // 100 once and show one notice.
    await Promise.all([side.manualCredit(), side.manualCredit()]);
    // Raised only now, so that the failure meets the credit of 50 and not the double tap.
    unanswered.count = 1;
    await credit('member@tessaron.test', '50');
    // Submits again without refilling: the form still holds the address and 50 after the error,
    // and the retry must be recognised as the same credit.
    await side.manualCredit();

    expect(notices.map((n) => `${n.title}: ${n.message}`)).toEqual([
      'Success: Credited 100.0 USDT to member@tessaron.test',
      'Error: [store/unavailable] the answer was lost',
      'Success: Credited 50.0 USDT to member@tessaron.test',
    ]);
    // 10 + 100 + 50 again, although manualCredit ran four times and two answers were lost; a
    // repeated 50 would give 210.
    expect(await emulator.operatorRead(`users/${MEMBER}`)).toMatchObject({ balance: 160, totalDeposited: 150 });
    expect((await emulator.operatorRead(`users/${REFERRER}`))?.referralBalance).toBe(5);
    expect(await emulator.operatorRead(teamLevelDoc(REFERRER, MEMBER).path)).toMatchObject({ totalDeposited: 150 });
    const records = await emulator.asOperator(async (store) => (await store.getQuery(depositsOfUserQuery(MEMBER))).docs);
    // Sorted by amount, so the check does not depend on the order of the query. Two records mean
    // that no attempt left a second one.
    expect(records.map((d) => d.data?.amount).sort((a, b) => Number(a) - Number(b))).toEqual([50, 100]);
  });
});

describeOnEachStand("a member's device trying the administrator's credits", (stand) => {
  // REFERRER is signed in without the admin option, over the same seed, so what differs from the
  // suite above is who holds the device.
  const emulator = stand('demo-tessaron-admin-credit-refused', REFERRER, seed);

  it('is refused and writes nothing', async () => {
    const { side, notices, credit } = dashboardOn(emulator);
    await credit('member@tessaron.test', '100');
    await side.toggleWithdrawalBlock(MEMBER, true);

    // One refusal for the credit and one for the block, each shown to the user and neither thrown
    // out of the controller.
    expect(notices).toEqual([
      expect.objectContaining({ title: 'Error', message: expect.stringContaining('permission-denied') }),
      expect.objectContaining({ title: 'Error', message: expect.stringContaining('permission-denied') }),
    ]);
    // The seeded values, read as operator after both attempts: a refused credit must not leave
    // even a part of its writes behind.
    expect(await emulator.operatorRead(`users/${MEMBER}`)).toMatchObject({ balance: 10, totalDeposited: 0, hasDeposited: false });
    expect(await emulator.operatorRead(`users/${MEMBER}`)).not.toHaveProperty('isWithdrawalBlocked');
    // Read as operator, so an empty list means there is no deposit record, not that the member was
    // kept from seeing it.
    expect(await emulator.asOperator(async (store) => (await store.getQuery(depositsOfUserQuery(MEMBER))).docs)).toEqual([]);
  });
});
