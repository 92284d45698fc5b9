/*
 * Runs the home controller on a `FirebaseService` over a test cloud, so account, statistics and
 * purchases reach it through the service's streams. Before each test an account is seeded and the
 * service signed in; only then does a test open its controller. Shown notices and navigation steps
 * are recorded in two lists, which lets tests check both what happened and in which order. Stream
 * updates arrive later, so most figures are awaited by polling. Two tests build the controller by
 * hand, to control its streams or its clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudPort } from '../../cloud/port';
import { doc } from '../../cloud/refs';
import { serverTimestamp } from '../../cloud/values';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { userDoc } from '../../model/users';
import { FirebaseService } from '../../service/FirebaseService';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { HomeController, SETTLEMENT_TIMER_GROUP, type HomeNavigation } from './HomeController';
import { noMaintenance } from '../../service/testing/noMaintenance';

// 12:00 UTC on ad day 2025-03-07.
const NOW = Date.parse('2025-03-07T12:00:00Z');
const WAIT = { timeout: 3_000, interval: 10 };

let world: TestWorld;
let cloud: CloudPort;
let uid: string;
let service: FirebaseService;
let notices: NoticeOptions[];
let steps: string[];
let controller: HomeController;

/**
 * Every call leaves a line in `steps`. The function returned by `showProgress` records as well, so
 * a progress display left open would show up as a missing line.
 */
const navigation: HomeNavigation = {
  toNamed: (name, ...[args]) => void steps.push(`open ${name} ${JSON.stringify(args)}`),
  back: () => steps.push('back'),
  showProgress: () => {
    steps.push('progress');
    return () => steps.push('progress closed');
  },
};
/**
 * Writes to the same list as the navigation, which makes the moment the dialog closes comparable
 * with the progress steps.
 */
const closeDialog = () => steps.push('close dialog');

async function openedHome(now = () => NOW): Promise<HomeController> {
  const home = new HomeController({ service, adminEmail: 'admin@example.test', now, showNotice: (n) => notices.push(n), navigation });
  home.onInit();
  // Waits for the account to arrive, seen by a sum above zero, so this helper needs an account
  // with a deposit or a balance. Statistics and purchases come by separate streams, and tests that
  // need them wait again.
  await vi.waitFor(() => expect(home.totalDeposited + home.balance).toBeGreaterThan(0), WAIT);
  return home;
}

beforeEach(async () => {
  notices = [];
  steps = [];
  setLogSink(() => {});
  world = createTestWorld();
  // The device is signed in first because the seeded paths need its `uid`.
  cloud = await world.device('member@example.com');
  uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, {
    uid,
    firstName: 'Ada',
    lastName: 'Lovelace',
    upline: [],
    hasDeposited: true,
    balance: 80,
    totalDeposited: 100,
    totalEarned: 50,
    adsWatchedToday: 9,
    lastAdWatchDate: '2025-03-07',
  });
  const stats = cloud.store;
  // Holds 7 ads while the profile says 9 for the same day, so a test can tell which source a
  // figure came from.
  await stats.set(doc(`users/${uid}/daily_ad_stats/2025-03-07`), { date: '2025-03-07', amount: 0.7, adsWatched: 7 });
  // Four ads but no amount: this day belongs in the graph and not in the earnings history.
  await stats.set(doc(`users/${uid}/daily_ad_stats/2025-03-06`), { date: '2025-03-06', amount: 0, adsWatched: 4 });
  await stats.set(doc(`users/${uid}/daily_ad_stats/2025-03-05`), { date: '2025-03-05', amount: 1.2, adsWatched: 12 });
  await stats.set(doc('deposits/first'), { uid, amount: 100, timestamp: serverTimestamp() });
  service = new FirebaseService({ cloud, adminEmail: 'admin@example.test', showLoginScreen: () => {}, adminMaintenance: noMaintenance });
  service.onInit();
  // The controller reads the signed-in user from the service, so no test may start before the
  // sign-in is known.
  await vi.waitFor(() => expect(service.signedInUser.value?.uid).toBe(uid), WAIT);
});

afterEach(() => {
  // `controller` is unset if the first test fails while opening it. It is closed before the
  // service whose streams it listens to.
  controller?.onClose();
  service.onClose();
});

describe('HomeController figures', () => {
  it('follows the account, its statistics and its purchases', async () => {
    controller = await openedHome();
    await vi.waitFor(() => expect(controller.earningsHistory).toHaveLength(2), WAIT);
    // With no package chosen the base is the balance of 80. A daily 5% gives 4, 25 days give 100,
    // and taking off the 80 leaves a profit of 20.
    expect(controller).toMatchObject({ balance: 80, totalDeposited: 100, totalEarned: 50, returnBase: 80, dailyReturn: 4, totalReturn: 100, totalProfit: 20, isAdmin: false });
    // Today's bar is the profile's count, not the statistics'.
    expect(controller.adsPerDay.slice(0, 3)).toEqual([9, 4, 12]);
    // 6 March is missing because its amount is 0.
    expect(controller.earningsHistory).toEqual([
      { date: '07 Mar 2025', amount: 0.7 },
      { date: '05 Mar 2025', amount: 1.2 },
    ]);
    await vi.waitFor(() => expect(controller.packageHistory.map((p) => p.amount)).toEqual([100]), WAIT);
  });

  it("counts today's ads only when they were watched on today's ad day", async () => {
    // The profile still counts 9 ads, but for the day before. Today's bar must then be 0, although
    // the statistics hold 7 for today.
    await cloud.store.update(userDoc(uid), { lastAdWatchDate: '2025-03-06' });
    controller = await openedHome();
    await vi.waitFor(() => expect(controller.earningsHistory).toHaveLength(2), WAIT);
    expect(controller.adsPerDay[0]).toBe(0);
  });

  it('recomputes the returns for a chosen package and a new balance without losing the graph and history', async () => {
    await cloud.store.update(userDoc(uid), { balance: 40 });
    controller = await openedHome();
    await vi.waitFor(() => expect(controller.earningsHistory).toHaveLength(2), WAIT);
    controller.purchase.choosePackage(25);
    expect(controller.purchase.quantityInput.value).toBe('25');
    // 40 plus 25 is 65, and 5% of that is 3.25.
    expect([controller.returnBase, controller.dailyReturn]).toEqual([65, 3.25]);
    // Only the profile changes here, so the graph and history have to survive an account update
    // that comes without new statistics.
    await cloud.store.update(userDoc(uid), { balance: 60 });
    await vi.waitFor(() => expect(controller.balance).toBe(60), WAIT);
    expect(controller.earningsHistory).toHaveLength(2);
    expect(controller.adsPerDay.slice(0, 3)).toEqual([9, 4, 12]);
  });

  it('lists a purchase whose server time is pending after the others', () => {
    // The list as a device sees it before the store has answered with the time.
    const pending = [
      { uid, amount: 25, timestamp: null, note: '' },
      { uid, amount: 100, timestamp: new Date(NOW - 1000), note: '' },
    ];
    const silent = { listen: () => () => {} };
    controller = new HomeController({
      service: {
        signedInUser: service.signedInUser,
        getUserDataStream: () => silent,
        getDailyStatsStream: () => silent,
        // Delivers the list inside `listen` itself, so the checks can follow `onInit` without
        // waiting. The comma expression then returns the function that ends the listening.
        getPurchasesStream: () => ({ listen: (next) => (next(pending), () => {}) }),
        updateUserBalance: async () => true,
        legacySecretsMove: service.legacySecretsMove,
      },
      adminEmail: 'admin@example.test',
      now: () => NOW,
      showNotice: () => {},
      navigation,
    });
    controller.onInit();
    // The pending purchase comes first in the delivered list but has no time, and sorts last.
    expect(controller.packageHistory.map((p) => p.amount)).toEqual([100, 25]);
    // Without a time, the full 25 days remain.
    expect(controller.daysRemainingOf(controller.packageHistory[1])).toBe(25);
  });
});

describe('HomeController purchase with earned value', () => {
  it('takes 30 of 50 earned value and 80 balance in one purchase that joins the list', async () => {
    controller = await openedHome();
    await controller.purchase.purchaseWithEarnedValue(30, closeDialog);
    expect(steps).toEqual(['progress', 'progress closed', 'close dialog']);
    expect(notices).toEqual([expect.objectContaining({ title: 'Success', message: 'Package purchased successfully from earned value!', position: 'bottom' })]);
    // The 30 leaves both the earned value and the balance and joins the deposits: 50 becomes 20,
    // 80 becomes 50, 100 becomes 130.
    await vi.waitFor(() => expect([controller.totalEarned, controller.balance, controller.totalDeposited]).toEqual([20, 50, 130]), WAIT);
    // `sort()` without a comparator compares as text, which puts 100 before 30.
    await vi.waitFor(() => expect(controller.packageHistory.map((p) => p.amount).sort()).toEqual([100, 30]), WAIT);
  });

  it('tells of a failure and changes nothing when the earned value does not cover the amount', async () => {
    controller = await openedHome();
    // 60 is more than the 50 earned, though the balance of 80 would cover it. The progress display
    // and the dialog still close.
    await controller.purchase.purchaseWithEarnedValue(60, closeDialog);
    expect(steps).toEqual(['progress', 'progress closed', 'close dialog']);
    expect(notices).toEqual([expect.objectContaining({ title: 'Error', message: 'Failed to purchase package.' })]);
    // Read from the store, not the controller, to show that nothing was written.
    expect((await cloud.store.get(userDoc(uid))).data).toMatchObject({ totalEarned: 50, balance: 80, totalDeposited: 100 });
  });

  it('tells of a store that fails the purchase outright', async () => {
    controller = await openedHome();
    // A rejected call takes another path than a refused purchase: its message carries the error
    // text. The controller handles the rejection, so the awaited purchase still resolves.
    vi.spyOn(service, 'updateUserBalance').mockRejectedValue(new Error('device offline'));
    await controller.purchase.purchaseWithEarnedValue(30, closeDialog);
    expect(steps).toEqual(['progress', 'progress closed', 'close dialog']);
    expect(notices).toEqual([expect.objectContaining({ title: 'Error', message: 'Could not process purchase: Error: device offline' })]);
  });

  it('opens the deposit screen with the amount, or asks for a valid one', async () => {
    controller = await openedHome();
    controller.purchase.choosePackage(100);
    controller.purchase.payWithDeposit(closeDialog);
    // "x" is not a quantity. The second call adds no step, so the dialog stays open and only the
    // notice appears.
    controller.purchase.quantityInput.value = 'x';
    controller.purchase.payWithDeposit(closeDialog);
    expect(steps).toEqual(['close dialog', 'open /DepositScreen 100']);
    expect(notices).toEqual([expect.objectContaining({ title: 'Invalid Amount', message: 'Please enter a valid quantity to buy.', position: 'bottom' })]);
  });
});

describe('HomeController settlement countdown', () => {
  it('ticks every second in its own redraw group until closed', async () => {
    // Only the interval functions are faked. The time comes from `now`, so a test second needs
    // both steps: moving `now` and advancing the timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Two seconds before 05:00 UTC, the settlement time that the expected text counts down to.
      let now = Date.parse('2025-03-07T04:59:58Z');
      controller = new HomeController({ service, adminEmail: 'a', now: () => now, showNotice: () => {}, navigation });
      controller.onInit();
      expect(controller.settlement.text).toBe('NEXT SETTLEMENT: 00h 00m 02s');
      const whole = controller.redrawVersion();
      const group = controller.redrawVersion(SETTLEMENT_TIMER_GROUP);
      now += 1000;
      vi.advanceTimersByTime(1000);
      expect(controller.settlement.text).toBe('NEXT SETTLEMENT: 00h 00m 01s');
      // A tick raises the version of the timer group alone; the version of the whole controller
      // stays, so the rest of the page is not redrawn each second.
      expect(controller.redrawVersion(SETTLEMENT_TIMER_GROUP)).toBe(group + 1);
      expect(controller.redrawVersion()).toBe(whole);
      controller.onClose();
      now += 1000;
      // Five more seconds of timers leave the text as it was, which shows that closing stopped the
      // interval.
      vi.advanceTimersByTime(5000);
      expect(controller.settlement.text).toBe('NEXT SETTLEMENT: 00h 00m 01s');
    } finally {
      // Restored even when a check fails, so later tests don't inherit fake intervals.
      vi.useRealTimers();
    }
  });
});
