// The administrator's manual credit and withdrawal block as the dashboard
// runs them, on the Firestore emulator under the shipped access rules: the
// administrator's device passes, a member's device is refused and writes nothing.
import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../src/cloud/port';
import { AdminSide } from '../../src/features/admin/AdminSide';
import { adminHomeStub } from '../../src/features/admin/testing/adminHomeStub';
import type { NoticeOptions } from '../../src/framework/NoticeCenter';
import { depositsOfUserQuery } from '../../src/model/deposits';
import { newProfile } from '../../src/model/referral';
import { teamLevelDoc } from '../../src/model/team-levels';
import { userDoc } from '../../src/model/users';
import { emulatorSkipReason } from '../emulators/startEmulators';
import { deviceOnEmulator, EMULATOR_ADMIN_EMAIL, type DeviceOnEmulator } from './device-on-emulator';

const skipReason = emulatorSkipReason();
if (skipReason) console.log(`administrator credits on the emulator: skipped: ${skipReason}`);

// UPLINE referred REFERRER, who referred MEMBER.
const [ADMIN, UPLINE, REFERRER, MEMBER] = ['admin', 'upline', 'referrer', 'member'];
const emailOf = (uid: string) => (uid === ADMIN ? EMULATOR_ADMIN_EMAIL : `${uid}@tessaron.test`);
const profile = (uid: string, referredBy: string | null, upline: string[]) =>
  newProfile({ uid, email: emailOf(uid), firstName: uid, lastName: 'Tester', walletIndex: 1, referredBy, upline });

async function seed(store: DocumentStore): Promise<void> {
  await store.set(userDoc(ADMIN), profile(ADMIN, null, []));
  await store.set(userDoc(UPLINE), profile(UPLINE, null, []));
  await store.set(userDoc(REFERRER), profile(REFERRER, UPLINE, [UPLINE]));
  await store.set(userDoc(MEMBER), { ...profile(MEMBER, REFERRER, [REFERRER, UPLINE]), balance: 10 });
}

/** The dashboard's side on the device, its notices collected. */
function dashboardOn(emulator: DeviceOnEmulator) {
  const notices: NoticeOptions[] = [];
  const home = adminHomeStub();
  const side = new AdminSide({ home, store: emulator.device().store, adminUid: () => emulator.device().auth.currentUser()!.uid, now: Date.now, showNotice: (n) => notices.push(n) });
  const credit = async (email: string, amount: string) => {
    home.creditEmailInput.value = email;
    home.creditAmountInput.value = amount;
    await side.manualCredit();
  };
  return { side, notices, credit };
}

describe.skipIf(skipReason !== null)("the administrator's credits under the shipped rules", () => {
  const emulator = deviceOnEmulator('demo-tessaron-admin-credit', ADMIN, seed, { admin: true });

  it('credits a member by e-mail in one commit with the reward and team entries, and blocks its withdrawals', async () => {
    const { side, notices, credit } = dashboardOn(emulator);
    await credit(' Member@Tessaron.test ', '100');
    await credit('member@tessaron.test', '50');
    await side.toggleWithdrawalBlock(MEMBER, true);

    expect(notices.map((n) => `${n.title}: ${n.message}`)).toEqual([
      'Success: Credited 100.0 USDT to member@tessaron.test',
      'Success: Credited 50.0 USDT to member@tessaron.test',
    ]);
    expect(await emulator.operatorRead(`users/${MEMBER}`)).toMatchObject({ balance: 160, totalDeposited: 150, hasDeposited: true, isWithdrawalBlocked: true });
    expect((await emulator.operatorRead(`users/${REFERRER}`))?.referralBalance).toBe(5);
    for (const [upper, level] of [[REFERRER, 1], [UPLINE, 2]] as const) {
      expect(await emulator.operatorRead(teamLevelDoc(upper, MEMBER).path)).toMatchObject({ level, totalDeposited: 150 });
    }
    const records = await emulator.asOperator(async (store) => (await store.getQuery(depositsOfUserQuery(MEMBER))).docs);
    expect(records.map((d) => d.data?.note)).toEqual(['Manual Credit by Admin', 'Manual Credit by Admin']);
  });
});

describe.skipIf(skipReason !== null)("a member's device trying the administrator's credits", () => {
  const emulator = deviceOnEmulator('demo-tessaron-admin-credit-refused', REFERRER, seed);

  it('is refused and writes nothing', async () => {
    const { side, notices, credit } = dashboardOn(emulator);
    await credit('member@tessaron.test', '100');
    await side.toggleWithdrawalBlock(MEMBER, true);

    expect(notices).toEqual([
      expect.objectContaining({ title: 'Error', message: expect.stringContaining('permission-denied') }),
      expect.objectContaining({ title: 'Error', message: expect.stringContaining('permission-denied') }),
    ]);
    expect(await emulator.operatorRead(`users/${MEMBER}`)).toMatchObject({ balance: 10, totalDeposited: 0, hasDeposited: false });
    expect(await emulator.operatorRead(`users/${MEMBER}`)).not.toHaveProperty('isWithdrawalBlocked');
    expect(await emulator.asOperator(async (store) => (await store.getQuery(depositsOfUserQuery(MEMBER))).docs)).toEqual([]);
  });
});
