// The administrator's side of the tab shell on the embedded engine: the
// administrator's account registers AdminController and turns the Trading
// tab to it, the figures follow the store's sums, and the manual credit and
// the withdrawal block write what they must, the credit in one commit, once
// per credit however often it is tapped or resubmitted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError, type CloudPort } from '../../cloud/port';
import { doc } from '../../cloud/refs';
import { InstanceRegistry } from '../../framework/InstanceRegistry';
import type { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { depositsOfUserQuery } from '../../model/deposits';
import { teamLevelDoc } from '../../model/team-levels';
import { FirebaseService } from '../../service/FirebaseService';
import { recordingCloud, type RecordingCloud } from '../../service/testing/recordingCloud';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { withStoreOverride } from '../../service/testing/storeOverride';
import { withUnansweredCommits } from '../../service/testing/unansweredCommits';
import { setLogSink } from '../../util/log';
import { HomeController } from '../home/HomeController';
import { noMaintenance } from '../../service/testing/noMaintenance';
import { referralCodeDoc, referralCodeEntry } from '../../model/referral-codes';
import { MainTabController } from '../main-tab/MainTabController';
import { followAdminTopic } from './admin-topic';
import { AdminController } from './AdminController';
import { isAdminEmailIgnoringCase } from '../../model/admin-identity';
import { isAdministrator } from '../../service/admin-claim';

const ADMIN_EMAIL = 'admin@example.test';
/**
 * The fixed clock handed to both controllers, so nothing they work out from it depends on when the
 * tests run.
 */
const NOW = Date.parse('2025-03-07T12:00:00Z');
// The first figures wait for the administrator's modules to load, which takes
// a loaded machine seconds to transform.
const WAIT = { timeout: 10_000, interval: 10 };

let world: TestWorld;
let notices: NoticeOptions[];
/**
 * Everything homeOf starts is noted here so that afterEach can close it, even when a test fails
 * halfway.
 */
let opened: Array<{ shell: MainTabController; service: FirebaseService }>;
let liveWatches: number;


/** Counts the store's live query subscriptions, to see which a close leaves open. */
function countingWatches(cloud: CloudPort): CloudPort {
  // The real store is the prototype, so every method but watchQuery falls through to it unchanged.
  // Assigning watchQuery here shadows it on this object alone and leaves the device's own store as
  // it was.
  const store = Object.create(cloud.store) as CloudPort['store'];
  store.watchQuery = (q, onNext, onError) => {
    liveWatches += 1;
    const stop = cloud.store.watchQuery(q, onNext, onError);
    // Counts down when the subscriber stops, so the number is right only while each stop function
    // is called once.
    return () => {
      liveWatches -= 1;
      stop();
    };
  };
  return { ...cloud, store };
}

interface Shell {
  readonly home: HomeController;
  readonly registry: InstanceRegistry;
  readonly cloud: RecordingCloud;
  readonly uid: string;
}

/** The tab shell of `email`'s device with the Trading tab alone, as the app wires it. */
async function homeOf(email: string, wrap = (cloud: CloudPort) => cloud, claims: Record<string, unknown> = {}): Promise<Shell> {
  // Two views of one device: `plain` for seeding, and the wrapped one for the code under test. A
  // wrapper that loses commits or answers therefore cannot disturb the set-up.
  const plain = await world.device(email);
  const device = wrap(plain);
  const uid = device.auth.currentUser()!.uid;
  // Claims are set before the service and the shell exist, because the shell's administrator check
  // reads them as well as the address.
  world.engine.auth.setCustomClaims(uid, claims);
  await world.seedUser(uid, { uid, email, upline: [], balance: 0, totalDeposited: 0, hasDeposited: false });
  // As sign-up leaves an account, with its referral code: its visit then commits nothing.
  await plain.store.set(referralCodeDoc(uid), referralCodeEntry([]));
  // The recorder is outermost, over the watch counter and then the test's wrapper. It therefore
  // sees what the app asks for, even when the wrapper below makes that request fail.
  const cloud = recordingCloud(countingWatches(device));
  const service = new FirebaseService({ cloud: cloud.client, adminEmail: ADMIN_EMAIL, showLoginScreen: () => {}, adminMaintenance: noMaintenance });
  service.onInit();
  // The shell is built only once the service knows its user, so the administrator check starts
  // from a signed-in account.
  await vi.waitFor(() => expect(service.signedInUser.value?.uid).toBe(uid), WAIT);
  const registry = new InstanceRegistry();
  const showNotice = (notice: NoticeOptions) => notices.push(notice);
  const tab = {
    type: HomeController,
    create: (administrator: Observable<boolean>) =>
      new HomeController({ service, adminEmail: ADMIN_EMAIL, now: () => NOW, showNotice, navigation: { toNamed: () => {}, back: () => {}, showProgress: () => () => {} }, administrator }),
  };
  const admin = {
    type: AdminController,
    create: () => new AdminController({ cloud: () => cloud.client, profile: () => service.getUserDataStream(), now: () => NOW, showNotice, openScreen: () => {} }),
  };
  const shell = new MainTabController(registry, [tab], async () => {}, () => ({
    signedInUser: service.signedInUser,
    isAdministrator: (user) => isAdministrator(cloud.client.auth, user, (address) => isAdminEmailIgnoringCase(address, ADMIN_EMAIL)),
    // Hands over the controller's source at once, where the app would load the administrator's
    // chunk. It is still a promise, so registration comes later and callers have to wait for it.
    load: async () => admin,
    leaveTopic: () => followAdminTopic(() => cloud.client.messaging, false),
  }));
  // The shell goes in before HomeController is looked up: nothing else in this helper registers
  // that controller.
  registry.put(MainTabController, shell);
  opened.push({ shell, service });
  return { home: registry.find(HomeController), registry, cloud, uid };
}

/** A member with a referrer and three uplines above it, stored with a lower-case e-mail and, unless an older profile, its emailLower. */
async function seedMember(email = 'member@example.test', older = false): Promise<{ uid: string; upline: string[] }> {
  const upline = ['referrer', 'upper2', 'upper3'];
  // Each upline's own chain is the rest of the list: referrer gets upper2 and upper3, upper2 gets
  // upper3, and upper3 gets none.
  for (const [i, upper] of upline.entries()) await world.seedUser(upper, { uid: upper, upline: upline.slice(i + 1), balance: 0, referralBalance: 0 });
  const device = await world.device(email);
  const uid = device.auth.currentUser()!.uid;
  // The opening balance of 10 differs from the deposited total of 0, so a credit of 50 must give
  // 60 and 50, and a mix-up of the two fields shows. With hasDeposited false, the next credit
  // counts as the first and pays the referrer.
  await world.seedUser(uid, {
    uid,
    email,
    ...(!older && { emailLower: email.toLowerCase() }),
    firstName: 'Ada',
    lastName: 'Byron',
    referredBy: 'Tessaronreferrer',
    upline,
    balance: 10,
    totalDeposited: 0,
    hasDeposited: false,
  });
  return { uid, upline };
}

/**
 * Waits twice: for the controller to be registered, then for a first user count above zero. Tests
 * that clear the recorded commits afterwards start from a loaded dashboard.
 */
async function adminHome(wrap?: (cloud: CloudPort) => CloudPort) {
  const shell = await homeOf(ADMIN_EMAIL, wrap, { admin: true });
  await vi.waitFor(() => expect(shell.registry.isRegistered(AdminController)).toBe(true), WAIT);
  const admin = shell.registry.find(AdminController);
  await vi.waitFor(() => expect(admin.totalUsers).toBeGreaterThan(0), WAIT);
  return { ...shell, admin };
}

async function credit(admin: AdminController, email: string, amount: string): Promise<void> {
  admin.creditEmailInput.value = email;
  admin.creditAmountInput.value = amount;
  await admin.manualCredit();
}

/**
 * Reads through a separate device, past the recorder and any wrapper of the test, so it shows what
 * the store really holds. A document that does not exist gives null.
 */
const read = async (path: string) => (await world.device(ADMIN_EMAIL)).store.get(doc(path)).then((s) => s.data);

beforeEach(() => {
  setLogSink(() => {});
  world = createTestWorld();
  notices = [];
  opened = [];
  liveWatches = 0;
});
afterEach(() => {
  // The shell closes before the service whose user and cloud it works with.
  for (const { shell, service } of opened) {
    shell.onClose();
    service.onClose();
  }
});

describe('home tab, administrator side', () => {
  it("turns on for the administrator's profile: topic, figures and rows; closing ends its feeds", async () => {
    const { uid: member } = await seedMember();
    const { home, admin, registry, uid } = await adminHome();
    await vi.waitFor(() => expect(home.isAdmin).toBe(true), WAIT);
    expect(world.engine.messaging.topicsOf(uid)).toEqual(['admin_sweep_alerts']);
    // Five profiles: the administrator, the member and the three uplines seeded above it.
    await vi.waitFor(() => expect(admin.totalUsers).toBe(5), WAIT);
    admin.openUserList('all');
    await vi.waitFor(() => expect(admin.userList.rows.find((row) => row.uid === member)).toMatchObject({ email: 'member@example.test', balance: 10, packages: [] }), WAIT);

    const userFeeds = 3; // the profile, the daily statistics and the purchases
    // Today's transfers, withdrawals and sign-ups for the figures, and the unswept accounts: no collection in whole.
    const adminFeeds = 4;
    // The counter sees watchQuery alone, and the sum leaves out one of the user feeds: 3 - 1 + 4 =
    // 6.
    expect(liveWatches).toBe(userFeeds - 1 + adminFeeds);
    registry.reset();
    expect(liveWatches).toBe(0);
  });

  // Each case lacks something: the first account has neither the address nor the claim, the second
  // only the claim, the third only the address. Both are needed for the administrator's side to
  // turn on.
  it.each<[string, string, Record<string, unknown>]>([
    ['another account', 'someone@example.test', {}],
    ['another account given the claim', 'someone@example.test', { admin: true }],
    ["the administrator's address without the claim", ADMIN_EMAIL, {}],
  ])('stays off for %s and leaves the topic', async (_name, email, claims) => {
    const before = await world.device(email);
    // Subscribed beforehand, so that there is a topic to leave. Without this the empty list
    // expected below would hold from the start and prove nothing.
    world.engine.messaging.subscribe(before.auth.currentUser()!.uid, 'admin_sweep_alerts');
    const { home, registry, uid } = await homeOf(email, undefined, claims);
    await vi.waitFor(() => expect(world.engine.messaging.topicsOf(uid)).toEqual([]), WAIT);
    await vi.waitFor(() => expect(home.balance).toBe(0), WAIT);
    // Checked after the topic is gone and the balance has arrived. Asked straight away, both
    // negatives would hold simply because nothing had loaded yet.
    expect(home.isAdmin).toBe(false);
    expect(registry.isRegistered(AdminController)).toBe(false);
  });

  it('credits a trimmed, lower-cased e-mail in one commit: records, reward, three team entries, then the balance', async () => {
    const { uid, upline } = await seedMember();
    const { admin, cloud } = await adminHome();
    // Empties the recorded array in place, so that only what the credit itself commits is counted
    // below.
    cloud.commits.length = 0;

    await credit(admin, '  Member@Example.TEST ', '50');

    expect(notices).toEqual([
      expect.objectContaining({ title: 'Success', message: 'Credited 50.0 USDT to member@example.test', position: 'bottom', textColor: '#FFFFFF' }),
    ]);
    expect([admin.creditEmailInput.value, admin.creditAmountInput.value]).toEqual(['', '']);
    // No write may go around the commit; a direct one could land while the rest failed.
    expect(cloud.direct).toEqual([]);
    const [commit] = cloud.commits;
    expect(cloud.commits).toHaveLength(1);
    // Generated ids of 20 characters become {id}, while the member's and uplines' ids stay
    // visible. The comparison also pins the order of the writes inside the commit.
    expect(commit!.map((write) => write.replace(/((deposits|operations)\/)\w{20}$/, '$1{id}'))).toEqual([
      'update users/referrer',
      'set deposits/{id}',
      `set users/${uid}/deposits/{id}`,
      ...upline.map((upper) => `set users/${upper}/team_levels/${uid}`),
      `update users/${uid}`,
      'set operations/{id}',
    ]);
    expect(await read(`users/${uid}`)).toMatchObject({ balance: 60, totalDeposited: 50, hasDeposited: true });
    // The referrer's reward is 5% of the credit: 50 gives 2.5.
    expect((await read('users/referrer'))?.referralBalance).toBe(2.5);
    for (const [i, upper] of upline.entries()) {
      // The level is the upline's place in the chain, counted from 1: referrer 1, upper2 2, upper3
      // 3.
      expect(await read(teamLevelDoc(upper, uid).path)).toMatchObject({ uid, name: 'Ada Byron', level: i + 1, totalDeposited: 50 });
    }
    const operator = await world.device(ADMIN_EMAIL);
    const records = (await operator.store.getQuery(depositsOfUserQuery(uid))).docs.map((d) => d.data);
    expect(records).toEqual([expect.objectContaining({ uid, amount: 50, note: 'Manual Credit by Admin' })]);
    // Looks up the member's own copy by the id of the top-level record, so this also proves that
    // both were written under the same id.
    expect(await read(`users/${uid}/deposits/${(await operator.store.getQuery(depositsOfUserQuery(uid))).docs[0]!.id}`)).toMatchObject({ amount: 50, note: 'Manual Credit by Admin' });
  });

  it('pays the referral reward on the first credit only, and writes no processed transfer', async () => {
    const { uid } = await seedMember();
    const { admin } = await adminHome();
    await credit(admin, 'member@example.test', '100');
    await credit(admin, 'member@example.test', '12.5');
    expect(notices.map((n) => n.message)).toEqual(['Credited 100.0 USDT to member@example.test', 'Credited 12.5 USDT to member@example.test']);
    // 5% of the first 100. Had the second credit paid as well, this would be 5.625.
    expect((await read('users/referrer'))?.referralBalance).toBe(5);
    // 10 + 100 + 12.5 = 122.5 in the balance; the deposited total leaves out the opening 10.
    expect(await read(`users/${uid}`)).toMatchObject({ balance: 122.5, totalDeposited: 112.5 });
    admin.openUserList('purchasers');
    await vi.waitFor(() => expect(admin.userList.rows.find((row) => row.uid === uid)?.packages).toHaveLength(2), WAIT);
    // The dashboard's deposit figure stays at zero although two credits are listed as packages:
    // manual credits do not enter it.
    expect(admin.totalDeposit).toBe(0);
  });

  it.each([
    ['an older profile whose stored e-mail has capitals', 'Capital@Example.test', 'capital@example.test', 'User not found'],
    ['an empty amount', 'member@example.test', 'member@example.test', 'Please enter user email and amount'],
  ])('refuses %s before writing anything', async (_name, stored, typed, message) => {
    // `true` leaves out emailLower, as in an older profile. The stored capitals then keep a
    // lower-cased search from finding the member.
    await seedMember(stored, true);
    const { admin, cloud } = await adminHome();
    cloud.commits.length = 0;
    // The expected message picks the amount: a valid 10 where the e-mail is to be the reason for
    // refusal, a lone space where the amount is.
    await credit(admin, typed, message === 'User not found' ? '10' : ' ');
    expect(notices).toEqual([expect.objectContaining({ title: 'Error', message, position: 'bottom' })]);
    expect(cloud.commits).toEqual([]);
    expect(admin.creditEmailInput.value).toBe(typed);
  });

  it('writes nothing when the link fails before the commit reaches the store, and keeps the inputs', async () => {
    const { uid } = await seedMember();
    // The body runs and queues every write; the commit is never sent.
    const lostCommit = (cloud: CloudPort) =>
      withStoreOverride(cloud, {
        runTransaction: (body) => cloud.store.runTransaction(async (tx) => {
          await body(tx);
          // Thrown inside the store's own transaction, after the credit's body has finished, so
          // the store drops every queued write together.
          throw new StoreError('unavailable', 'the network went away');
        }),
      });
    const { admin } = await adminHome(lostCommit);
    await credit(admin, 'member@example.test', '50');

    expect(notices).toEqual([expect.objectContaining({ title: 'Error', message: '[store/unavailable] the network went away', position: 'bottom', textColor: '#FFFFFF' })]);
    // The inputs survive a failure, so the administrator can submit the same credit again without
    // typing it anew.
    expect([admin.creditEmailInput.value, admin.creditAmountInput.value]).toEqual(['member@example.test', '50']);
    expect(await read(`users/${uid}`)).toMatchObject({ balance: 10, totalDeposited: 0, hasDeposited: false });
    expect((await read('users/referrer'))?.referralBalance).toBe(0);
    // The member had no team entry before, so null shows that none was created. The balances above
    // only had to keep their seeded values.
    expect(await read(teamLevelDoc('referrer', uid).path)).toBeNull();
    const operator = await world.device(ADMIN_EMAIL);
    expect((await operator.store.getQuery(depositsOfUserQuery(uid))).docs).toEqual([]);
  });

  it('credits once for a double tap: the second tap finds the credit in flight and shows nothing', async () => {
    const { uid } = await seedMember();
    const { admin, cloud } = await adminHome();
    cloud.commits.length = 0;
    admin.creditEmailInput.value = 'member@example.test';
    admin.creditAmountInput.value = '50';
    // Both calls start before either is awaited, so the second meets a credit still in flight. It
    // must resolve quietly: one notice, one commit, and 60 instead of 110.
    await Promise.all([admin.manualCredit(), admin.manualCredit()]);

    expect(admin.isCrediting).toBe(false);
    expect(notices.map((n) => `${n.title}: ${n.message}`)).toEqual(['Success: Credited 50.0 USDT to member@example.test']);
    expect(cloud.commits).toHaveLength(1);
    expect(await read(`users/${uid}`)).toMatchObject({ balance: 60, totalDeposited: 50 });
  });

  it('credits once when the answer of a landed commit is lost and the same inputs are submitted again after the Error notice', async () => {
    const { uid } = await seedMember();
    // Exactly one commit lands with its answer lost, and that has to be the credit. This relies on
    // start-up committing nothing, which is why homeOf seeds the referral code beforehand.
    const { admin } = await adminHome((cloud) => withUnansweredCommits(cloud, { count: 1 }));
    await credit(admin, 'member@example.test', '50');
    expect([admin.creditEmailInput.value, admin.creditAmountInput.value]).toEqual(['member@example.test', '50']);
    await admin.manualCredit();

    expect(notices.map((n) => `${n.title}: ${n.message}`)).toEqual([
      'Error: [store/unavailable] the answer was lost',
      'Success: Credited 50.0 USDT to member@example.test',
    ]);
    // The retry reports success without adding the money twice: 10 + 50 = 60. The reward and the
    // deposit record below must be single as well.
    expect(await read(`users/${uid}`)).toMatchObject({ balance: 60, totalDeposited: 50 });
    expect((await read('users/referrer'))?.referralBalance).toBe(2.5);
    const operator = await world.device(ADMIN_EMAIL);
    expect((await operator.store.getQuery(depositsOfUserQuery(uid))).docs).toHaveLength(1);
  });

  it('credits again for the same inputs once the first credit went through, and for other inputs after an error', async () => {
    const { uid } = await seedMember();
    // The wrapper holds this same object, so raising count later makes the next commit lose its
    // answer, without building a new shell.
    const lost = { count: 0 };
    const { admin } = await adminHome((cloud) => withUnansweredCommits(cloud, lost));
    await credit(admin, 'member@example.test', '20');
    await credit(admin, 'member@example.test', '20');
    // From here one answer is lost: the credit of 5 lands but shows an Error. The 7 that follows
    // has a different amount, so it counts as a new credit and not as a retry of the 5.
    lost.count = 1;
    await credit(admin, 'member@example.test', '5');
    await credit(admin, 'member@example.test', '7');

    expect(notices.map((n) => n.title)).toEqual(['Success', 'Success', 'Error', 'Success']);
    // All four landed, the one reported as an Error included: 20 + 20 + 5 + 7 = 52, on top of the
    // opening 10.
    expect(await read(`users/${uid}`)).toMatchObject({ balance: 62, totalDeposited: 52 });
  });

  it("blocks a member's withdrawals; the listed row is read again", async () => {
    const { uid } = await seedMember();
    const { admin, cloud } = await adminHome();
    admin.openUserList('all');
    // The row must be listed before the switch is used, because only a row already shown is
    // replaced when it is read again.
    await vi.waitFor(() => expect(admin.userList.rows.find((row) => row.uid === uid)?.isWithdrawalBlocked).toBe(false), WAIT);
    await admin.toggleWithdrawalBlock(uid, true);
    // A single field on one document needs no transaction, so the write is recorded as direct and
    // not as a commit.
    expect(cloud.direct).toEqual([`update users/${uid}`]);
    expect(admin.userList.rows.find((row) => row.uid === uid)?.isWithdrawalBlocked).toBe(true);
    expect(notices).toEqual([]);
  });
});
