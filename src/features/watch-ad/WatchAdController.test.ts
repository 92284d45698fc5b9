/*
 * Runs the watch-ads controller against a test world's cloud and a real AdRewardQueue, so a
 * finished ad goes through the queue and its recording and comes back as a profile snapshot that
 * locks another slot. The ad player is replaced by a list of the reward callbacks it was handed;
 * calling one stands for an ad watched to its end. Snapshots arrive asynchronously, so results are
 * polled. The last test uses hand-made listeners and a fake clock instead, to check the wait for
 * sign-in and the clean-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, CloudPort } from '../../cloud/port';
import { serverTimestamp } from '../../cloud/values';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { depositDoc } from '../../model/deposits';
import { userDoc } from '../../model/users';
import { MemoryKeyValueStore } from '../../platform/MemoryKeyValueStore';
import { recordAdReward } from '../../service/ad-rewards';
import { AdRewardQueue } from '../../service/AdRewardQueue';
import { createTestWorld } from '../../service/testing/signedInCloud';
import { WatchAdController, type AdLedger } from './WatchAdController';

// Noon UTC: ad day "2026-03-20"; the day before is "2026-03-19".
const now = Date.UTC(2026, 2, 20, 12);

/** The service side of `cloud`'s signed-in account, its ads recorded as the app-wide service records them. */
function ledgerOf(cloud: CloudPort, notices: NoticeOptions[]): AdLedger {
  // The account must be signed in already: the assertion lets a null user through to a TypeError
  // here.
  const uid = cloud.auth.currentUser()!.uid;
  const signedInUser = new Observable<AuthUser | null>(cloud.auth.currentUser());
  const finishedAds = new AdRewardQueue({
    signedInUser,
    keyValueStore: new MemoryKeyValueStore(),
    // Recorded at the same fixed `now` the controller reads, so both place the ad on the same ad
    // day.
    record: (ad) => recordAdReward(cloud, ad, now),
    notify: (notice) => void notices.push(notice),
  });
  finishedAds.start();
  return {
    signedInUser,
    cloud,
    getUserDataStream: () => ({ listen: (next, fail) => cloud.store.watchDoc(userDoc(uid), next, fail) }),
    finishAd: (copy) => finishedAds.finished(copy),
  };
}

/** A watcher's controller. */
async function watcher(profile: Record<string, unknown>, deposits: number[] = []) {
  // The profile and the deposits are written before onInit subscribes. The caller's profile fields
  // are spread last and override the zero defaults; the deposits are written by a second, operator
  // device under the ids d0, d1 and so on.
  const world = createTestWorld();
  const cloud = await world.device('ada@tessaron.test');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, balance: 0, totalEarned: 0, totalDeposited: 0, upline: [], ...profile } as never);
  const operator = await world.device('operator@tessaron.test');
  const addDeposit = (amount: number, id: string) => operator.store.set(depositDoc(id), { uid, amount, timestamp: serverTimestamp() });
  for (const [i, amount] of deposits.entries()) await addDeposit(amount, `d${i}`);
  const notices: NoticeOptions[] = [];
  const opened: Array<() => void> = [];
  const controller = new WatchAdController({
    service: ledgerOf(cloud, notices),
    adUrl: 'http://ads.test/',
    // Nothing opens; the callback is kept so a test decides when the ad counts as watched.
    openAdPlayer: (_url, onRewardEarned) => void opened.push(onRewardEarned),
    now: () => now,
  });
  controller.onInit();
  return { controller, notices, opened, addDeposit, cloud, uid };
}

/**
 * Retries the check every 10 ms and fails with its last error after two seconds.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2_000, interval: 10 });

describe('watch-ads controller', () => {
  // Runs even when a test fails midway, so the fake clock does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('gives a user without deposits the ten slots of the free package, templates repeating by five', async () => {
    const { controller } = await watcher({});
    await settled(() => expect(controller.adTasks).toHaveLength(10));
    // The sixth slot has index 5, and 5 % 5 is 0, so it takes the first template, Premium, again.
    expect(controller.adTasks.map((task) => task.type).slice(0, 6)).toEqual(['Premium', 'Standard', 'Basic', 'Premium', 'Standard', 'Premium']);
    expect(controller.remainingReward).toBe(0.25);
    controller.onClose();
  });

  it('locks the slots watched today and unlocks them all on a new ad day', async () => {
    // 20 of 35 slots are watched, so positions 0 to 19 are locked and 15 stay open.
    const today = await watcher({ lastAdWatchDate: '2026-03-20', adsWatchedToday: 20 }, [100, 50]);
    await settled(() => expect(today.controller.totalAdsPerDay).toBe(35));
    expect(today.controller.adTasks.filter((task) => task.isLocked)).toHaveLength(20);
    expect(today.controller.remainingReward).toBeCloseTo(0.5, 10);
    today.controller.onClose();

    // The stored count equals the whole day's 35 slots but belongs to the day before, so it counts
    // as 0 and the full reward is open again.
    const nextDay = await watcher({ lastAdWatchDate: '2026-03-19', adsWatchedToday: 35 }, [100, 50]);
    await settled(() => expect(nextDay.controller.totalAdsPerDay).toBe(35));
    expect(nextDay.controller.adTasks.some((task) => task.isLocked)).toBe(false);
    expect(nextDay.controller.remainingReward).toBeCloseTo(1.5, 10);
    nextDay.controller.onClose();
  });

  it('tells an ad that pays nothing from the one that completes a package', async () => {
    const { controller, notices, opened } = await watcher({ lastAdWatchDate: '2026-03-20', adsWatchedToday: 8 });
    await settled(() => expect(controller.adTasks).toHaveLength(10));
    // Starting from 8 of 10, the ninth ad earns only a plain notice and the tenth completes the
    // package. Waiting for each notice before the next ad keeps the two in order.
    for (const expected of ['Ad Watched', 'Reward Received!']) {
      controller.playAd();
      opened.at(-1)!();
      await settled(() => expect(notices.at(-1)?.title).toBe(expected));
    }
    expect(notices.at(-1)?.message).toBe('Congratulations! Package ads completed. Successfully earned $ 0.25');
    await settled(() => expect(controller.adTasks.every((task) => task.isLocked)).toBe(true));
    controller.onClose();
  });

  it('waits for a signed-in account a second at a time, and leaves no listener or timer once closed', () => {
    vi.useFakeTimers();
    const signedInUser = new Observable<AuthUser | null>(null);
    const stopped: string[] = [];
    const watchQuery = vi.fn(() => () => void stopped.push('deposits'));
    const listen = vi.fn(() => () => void stopped.push('profile'));
    // Holds only the members the controller touches, hence the cast through unknown below.
    const service = { signedInUser, cloud: { store: { watchQuery } }, getUserDataStream: () => ({ listen }), finishAd: vi.fn() };
    const make = () => new WatchAdController({ service: service as unknown as AdLedger, adUrl: '', openAdPlayer: () => {} });
    const waiting = make();
    const closedWhileWaiting = make();
    waiting.onInit();
    closedWhileWaiting.onInit();
    // Closing must clear the pending retry; otherwise this controller would subscribe too and the
    // counts below would be two each.
    closedWhileWaiting.onClose();
    // The retries at 1, 2 and 3 seconds find no account. Signing in triggers nothing by itself,
    // because the controller polls; the retry at 4 seconds subscribes.
    vi.advanceTimersByTime(3_000);
    signedInUser.value = { uid: 'ada', email: 'ada@tessaron.test' } as AuthUser;
    expect(watchQuery).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect([watchQuery.mock.calls.length, listen.mock.calls.length]).toEqual([1, 1]);
    waiting.onClose();
    expect(stopped.sort()).toEqual(['deposits', 'profile']);
  });
});
