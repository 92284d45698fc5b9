/*
 * Runs FriendController on a real FirebaseService over the embedded test store, with the outward
 * edges (clipboard, routes, share sheet, clock) replaced by recorders or stubs. Each test opens a
 * signed-in member through one helper, seeds user documents the way other devices would write
 * them, and polls until the live feeds have carried them into the team table. Just the interval
 * functions are faked, so store deliveries run in real time while the minute refresh moves by
 * explicit advances. The world and the captured log lines are rebuilt before each test, and a
 * shared list lets the teardown close the controllers that were opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudPort } from '../../cloud/port';
import { StoreError } from '../../cloud/port';
import type { WriteData } from '../../cloud/values';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { userDoc } from '../../model/users';
import { holdsAdminClaimNow } from '../../service/admin-claim';
import type { ShareContent } from '../../platform/share-sheet';
import { FirebaseService } from '../../service/FirebaseService';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { withStoreOverride } from '../../service/testing/storeOverride';
import { setLogSink } from '../../util/log';
import { FriendController, REFRESH_PERIOD_MS, type FriendControllerDeps } from './FriendController';
import { noMaintenance } from '../../service/testing/noMaintenance';

const ADMIN = 'admin@example.test';
const ALT_ADMIN = 'ops@example.test';
/**
 * Date.UTC counts months from zero, so 2 is March. A watch dated 2025-03-07 counts as today's at
 * this instant and no longer at the next one.
 */
const MARCH_7_NOON = Date.UTC(2025, 2, 7, 12);
const MARCH_8_AFTER_ROLLOVER = Date.UTC(2025, 2, 8, 5, 0, 30);

/**
 * Waits for the store's deliveries with real timeouts, bounded to 3 seconds.
 * (vi.waitFor would advance the faked refresh timer while it polls.)
 */
/** Lets the claim reads, which answer at once on the embedded engine, land. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Retries the check every 5 ms and returns on its first pass. Past the deadline it rethrows the
 * check's own error, so a failing test reports the unmet expectation rather than a bare timeout.
 */
async function settle(check: () => void): Promise<void> {
  const deadline = performance.now() + 3_000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

let world: TestWorld;
let logs: string[];
let restoreLog: () => void;
/**
 * Outlives the single test, unlike the variables above, so the teardown has to empty it.
 */
const open: FriendController[] = [];

beforeEach(() => {
  // setTimeout stays real because settle and flush wait on it. This must come before a controller
  // is opened, or its refresh interval would be a real one that advanceTimersByTime cannot move.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  world = createTestWorld();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  // Runs before real timers return, so that clearInterval still reaches the fake clock that issued
  // the handles. A controller the test closed itself may be closed again, since onClose nulls what
  // it has released.
  open.splice(0).forEach((controller) => controller.onClose());
  restoreLog();
  vi.useRealTimers();
});

/**
 * The arrays and the clock are the same objects the stubs write to and read from: entries appear
 * after openTeam has returned, and assigning clock.now changes what the controller sees at its
 * next recompute.
 */
interface Team {
  readonly controller: FriendController;
  readonly uid: string;
  readonly clock: { now: number };
  readonly migrations: string[];
  readonly notices: NoticeOptions[];
  readonly copied: string[];
  readonly routes: Array<{ name: string; args?: unknown }>;
}

/**
 * Signs in a device, seeds its user document, starts the service, and only then starts the
 * controller. cloudOf wraps the store that the service sees, while deps replaces single controller
 * dependencies.
 */
async function openTeam(
  email: string,
  own: WriteData,
  {
    cloudOf = (cloud: CloudPort) => cloud,
    deps = {},
    claims = {},
  }: { cloudOf?: (cloud: CloudPort) => CloudPort; deps?: Partial<FriendControllerDeps>; claims?: Record<string, unknown> } = {},
): Promise<Team> {
  const device = await world.device(email);
  const uid = device.auth.currentUser()!.uid;
  world.engine.auth.setCustomClaims(uid, claims);
  // The caller's fields are spread last, so they win over the default uid and email.
  await world.seedUser(uid, { uid, email, ...own });
  const migrations: string[] = [];
  const service = new FirebaseService({
    cloud: cloudOf(device),
    adminEmail: ADMIN,
    showLoginScreen: () => {},
    adminMaintenance: { ...noMaintenance, migrateOldDataToTeamLevels: async () => void migrations.push(email) },
    showNotice: () => {},
  });
  service.onInit();
  // The controller reads the signed-in user once, synchronously, in onInit. Without this wait it
  // could find nobody, and would then open no downline feed and start no migration.
  await settle(() => expect(service.signedInUser.value?.uid).toBe(uid));
  const clock = { now: MARCH_7_NOON };
  const notices: NoticeOptions[] = [];
  const copied: string[] = [];
  const routes: Array<{ name: string; args?: unknown }> = [];
  const controller = new FriendController({
    service,
    adminEmail: ADMIN,
    altAdminEmail: ALT_ADMIN,
    holdsAdminClaim: (user) => holdsAdminClaimNow(device.auth, user),
    now: () => clock.now,
    clipboard: { writeText: async (text) => void copied.push(text) },
    shareSheet: { available: false, share: () => Promise.reject(new Error('no sheet')) },
    pageAddress: 'http://127.0.0.1:5173/?start=Tessaronsomeone',
    showNotice: (notice) => notices.push(notice),
    // Keeps the first argument after the name; for a route opened without arguments, args is
    // undefined.
    openRoute: (name, ...[args]) => void routes.push({ name, args }),
    ...deps,
  });
  // Lets the service's own claim check finish first; a start landing after the reset below would
  // be counted as the controller's.
  await flush();
  migrations.length = 0; // the service's own start for the admin is not the controller's
  controller.onInit();
  open.push(controller);
  return { controller, uid, clock, migrations, notices, copied, routes };
}

/**
 * The upline lists the nearest referrer first: [uid] puts the member on level 1 of uid, and ['d1',
 * uid] on level 2.
 */
const memberUnder = (upline: string[], fields: WriteData = {}): WriteData => ({ firstName: 'M', lastName: 'Ember', upline, ...fields });
const watchedOn = (day: string, totalDeposited: number): WriteData => ({ totalDeposited, lastAdWatchDate: day, adsWatchedToday: 3 });
/**
 * Levels count from 1, the table's array from 0.
 */
const row = (controller: FriendController, level: number) => controller.teamLevels.value[level - 1];

describe('FriendController', () => {
  it('builds the table from the live downline and follows changes made by other devices', async () => {
    const { controller, uid } = await openTeam('rita@example.test', { totalDeposited: 150, referralBalance: 7.5 });
    await world.seedUser('d1', memberUnder([uid], { totalDeposited: 100 }));
    await world.seedUser('d2', memberUnder([uid], { totalDeposited: 250 }));
    await world.seedUser('g1', memberUnder(['d1', uid], watchedOn('2025-03-07', 500)));

    // This value needs both feeds: the member's own deposit of at least 100, and g1, which is
    // seeded last. g1's 500 gives an active volume of 1%, $5.00, and the bonus is 5% of that,
    // $0.25. The expectations after it can therefore be checked without waiting.
    await settle(() => expect(row(controller, 2).levelBonus).toBe('$0.2500'));
    expect(controller.qualifiedDirectCount).toBe(2);
    expect(controller.referralBalance.value).toBe(7.5);
    expect(controller.isLoading.value).toBe(false);
    // 100 + 250 makes $350.00 of deposits, but neither direct referral has watched ads, so the
    // active volume stays zero.
    expect(row(controller, 1)).toMatchObject({ userCount: '2', purBT: '$350.00', exchBT: '$0.00', isUnlocked: true });
    expect(row(controller, 2)).toMatchObject({ userCount: '1', exchBT: '$5.00' });
    expect(controller.teamLevels.value.map((entry) => entry.isUnlocked)).toEqual([...Array(10).fill(true), ...Array(5).fill(false)]);

    // A direct referral dropping below 100 (say, a corrected record) closes levels 6 to 10 again.
    await world.seedUser('d2', memberUnder([uid], { totalDeposited: 99.99 }));
    // 99.99 leaves one qualified direct referral instead of two. Levels 1 to 5 stay open, as they
    // rest on the member's own deposit.
    await settle(() => expect(row(controller, 6).isUnlocked).toBe(false));
    expect(row(controller, 5).isUnlocked).toBe(true);
  });

  it('follows its own deposit: below 100 every bonus is $0.00, at 100 the levels open', async () => {
    const { controller, uid } = await openTeam('owen@example.test', { totalDeposited: 99.99 });
    await world.seedUser('d1', memberUnder([uid], watchedOn('2025-03-07', 100)));
    await settle(() => expect(row(controller, 1).exchBT).toBe('$1.00'));
    // A locked level still shows its active volume, here 1% of 100; only the bonus is withheld.
    expect(row(controller, 1)).toMatchObject({ isUnlocked: false, levelBonus: '$0.00' });

    await world.seedUser(uid, { uid, totalDeposited: 100 });
    await settle(() => expect(row(controller, 1).levelBonus).toBe('$0.0500'));
    expect(controller.teamLevels.value.filter((entry) => entry.isUnlocked)).toHaveLength(5);
  });

  it("drops yesterday's watchers at the first refresh after the ad day changes", async () => {
    const { controller, uid, clock } = await openTeam('dana@example.test', { totalDeposited: 500 });
    await world.seedUser('d1', memberUnder([uid], watchedOn('2025-03-07', 500)));
    await settle(() => expect(row(controller, 1).exchBT).toBe('$5.00'));

    clock.now = MARCH_8_AFTER_ROLLOVER;
    // Fake time has stood still since onInit, however long settle waited, so the first refresh is
    // due exactly one period from here. Changing the clock alone recomputes nothing.
    vi.advanceTimersByTime(REFRESH_PERIOD_MS - 1);
    expect(row(controller, 1).exchBT).toBe('$5.00');
    vi.advanceTimersByTime(1);
    // The member and the deposit remain counted; just the volume tied to the ad day drops out.
    expect(row(controller, 1)).toMatchObject({ userCount: '1', purBT: '$500.00', exchBT: '$0.00', levelBonus: '$0.00' });
  });

  it('stops its listeners and its timer on close', async () => {
    const { controller, uid } = await openTeam('cleo@example.test', { totalDeposited: 150 });
    await settle(() => expect(controller.isLoading.value).toBe(false));
    expect(vi.getTimerCount()).toBe(1);
    controller.onClose();
    expect(vi.getTimerCount()).toBe(0);

    // Compared by reference below, so a table rebuilt with equal rows would fail as well.
    const before = controller.teamLevels.value;
    await world.seedUser('d1', memberUnder([uid], { totalDeposited: 100 }));
    await world.seedUser(uid, { uid, totalDeposited: 900, referralBalance: 40 });
    // A listener still open would have delivered by the time a fresh one has.
    const probe = await world.device('probe@example.test');
    // Waits for the later of the two writes. The callback uses stop, so this relies on the
    // delivery coming after watchDoc has returned.
    await new Promise<void>((resolve) => {
      const stop = probe.store.watchDoc(userDoc(uid), (snapshot) => {
        if (snapshot.data?.totalDeposited === 900) {
          stop();
          resolve();
        }
      });
    });
    expect(controller.teamLevels.value).toBe(before);
    expect(controller.referralBalance.value).toBe(0);
  });

  it('keeps the last table and stops loading when the downline listener fails', async () => {
    let fail: (error: Error) => void = () => {};
    const { controller, uid } = await openTeam('faye@example.test', { totalDeposited: 150 }, {
      cloudOf: (cloud) =>
        withStoreOverride(cloud, {
          // Passes the query through to the real store, so data still arrives, and keeps the error
          // callback for the test to fire later.
          watchQuery: (q, onNext, onError) => {
            fail = (error) => onError?.(error);
            return cloud.store.watchQuery(q, onNext, onError);
          },
        }),
    });
    await world.seedUser('d1', memberUnder([uid], { totalDeposited: 300 }));
    await settle(() => expect(row(controller, 1).purBT).toBe('$300.00'));
    // The first delivery has already cleared the flag; raising it again makes the check after the
    // failure meaningful.
    controller.isLoading.value = true;

    fail(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    expect(controller.isLoading.value).toBe(false);
    expect(row(controller, 1).purBT).toBe('$300.00');
    expect(logs).toContainEqual(expect.stringMatching(/^Error listening to referral data: /));
  });

  it('a malformed document beside the downline leaves the table intact', async () => {
    const { controller, uid } = await openTeam('gus@example.test', { totalDeposited: 150 });
    // The upline is a map instead of a list, which the cast lets past the type check. It is
    // written before the good document, so the count of 1 is taken with both in the store.
    await world.seedUser('bad', { upline: { level1: uid } as unknown as WriteData[string] });
    await world.seedUser('good', memberUnder([uid], { totalDeposited: 40 }));
    await settle(() => expect(row(controller, 1).userCount).toBe('1'));
    expect(row(controller, 1).purBT).toBe('$40.00');
  });

  it('stops loading and logs when the downline listener cannot start', async () => {
    const { controller } = await openTeam('hal@example.test', { totalDeposited: 150 }, {
      cloudOf: (cloud) =>
        withStoreOverride(cloud, {
          watchQuery: () => {
            throw new StoreError('unavailable', 'The service is currently unavailable.');
          },
        }),
    });
    expect(controller.isLoading.value).toBe(false);
    // The user feed also clears the loading flag when it delivers, so this log line is what shows
    // that the failed start was handled.
    expect(logs).toContainEqual(expect.stringMatching(/^Error initialising referral listener: /));
  });

  // A start needs both an administrator's address, in whatever letter case, and the claim; neither
  // is enough alone.
  it.each<[string, Record<string, unknown>, boolean]>([
    [ADMIN, { admin: true }, true],
    ['Admin@Example.TEST', { admin: true }, true],
    [ALT_ADMIN, { admin: true }, true],
    [ADMIN, {}, false],
    [ALT_ADMIN, {}, false],
    ['user@example.test', { admin: true }, false],
  ])('on sign-in as %s with the claims %o starts the team migration: %s', async (email, claims, starts) => {
    const { migrations } = await openTeam(email, {}, { claims });
    // The start follows an asynchronous claim read. The wait also gives an unwanted start time to
    // show in the cases that expect none.
    await flush();
    expect(migrations).toEqual(starts ? [email] : []);
  });

  // The alternate administrator goes to the ordinary withdraw screen even with the claim, although
  // the same sign-in starts the migration.
  it.each<[string, Record<string, unknown>, string]>([
    [ADMIN, { admin: true }, '/AdminWithdrawScreen'],
    [ADMIN, {}, '/WithdrawScreen'],
    [ALT_ADMIN, { admin: true }, '/WithdrawScreen'],
  ])('Claim as %s with the claims %o opens %s', async (email, claims, route) => {
    const team = await openTeam(email, {}, { claims });
    // claim() uses the stored result of the claim read, which is false until that read lands;
    // without the wait the first case would open the member's screen.
    await flush();
    team.controller.claim();
    expect(team.routes.map((r) => r.name)).toEqual([route]);
  });

  it('copies "Tessaron" and the uid with a bottom notice, and nothing when the clipboard refuses', async () => {
    const team = await openTeam('ivy@example.test', {});
    await team.controller.copyReferralCode();
    expect(team.copied).toEqual([`Tessaron${team.uid}`]);
    expect(team.notices).toEqual([expect.objectContaining({ title: 'Copied', message: 'Referral code copied to clipboard', position: 'bottom' })]);

    const refused = await openTeam('jon@example.test', {}, {
      deps: { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
    });
    await refused.controller.copyReferralCode();
    expect(refused.notices).toEqual([]);
    expect(logs).toContainEqual('Error copying referral code: Error: denied');
  });

  // Closing the sheet resolves rather than rejects, so it counts as handled and the link is not
  // copied behind the member's back.
  it.each([
    ['no share sheet', () => ({ available: false, share: () => Promise.reject(new Error('never asked')) }), 'copied'],
    ['a share sheet that refuses', () => ({ available: true, share: () => Promise.reject(new Error('NotAllowedError')) }), 'copied'],
    ['a share sheet', () => ({ available: true, share: async () => 'shared' as const }), 'shared'],
    ['a share sheet the member closes', () => ({ available: true, share: async () => 'cancelled' as const }), 'shared'],
  ])('shares the invite link with %s: it is %s', async (_case, sheet, outcome) => {
    const offered: ShareContent[] = [];
    const shareSheet = sheet();
    const team = await openTeam('lea@example.test', {}, {
      deps: { shareSheet: { available: shareSheet.available, share: (content) => (offered.push(content), shareSheet.share()) } },
    });
    await team.controller.shareInviteLink();
    // The page address given to the controller already carries someone else's start code; the link
    // must carry this member's instead.
    const link = `http://127.0.0.1:5173/?start=Tessaron${team.uid}`;
    if (shareSheet.available) expect(offered).toEqual([expect.objectContaining({ url: link })]);
    if (outcome === 'shared') {
      expect(team.copied).toEqual([]);
      expect(team.notices).toEqual([]);
    } else {
      expect(team.copied).toEqual([link]);
      expect(team.notices).toEqual([expect.objectContaining({ title: 'Copied', message: 'Invite link copied to clipboard', position: 'bottom' })]);
    }
  });

  it('Claim opens the withdraw screen with the referral wallet and its balance; an unknown route is logged', async () => {
    const team = await openTeam('kai@example.test', { referralBalance: 12.5 });
    // claim() takes the balance as it stands, which is 0 until the user feed has delivered.
    await settle(() => expect(team.controller.referralBalance.value).toBe(12.5));
    team.controller.claim();
    expect(team.routes).toEqual([{ name: '/WithdrawScreen', args: { type: 'Referral Wallet', amount: 12.5 } }]);

    const missing = await openTeam('lea@example.test', {}, {
      deps: {
        openRoute: (name, ..._args) => {
          throw new Error(`No route ${name}`);
        },
      },
    });
    expect(() => missing.controller.claim()).not.toThrow();
    expect(logs).toContainEqual('Error opening /WithdrawScreen: Error: No route /WithdrawScreen');
  });
});
