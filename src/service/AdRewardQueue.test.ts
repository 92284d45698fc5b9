/*
 * Runs AdRewardQueue against a local cloud and an in-memory key-value store, with failures placed
 * between the two. Most cases finish an ad, let its commit fail, then move a faked clock or switch
 * the signed-in account until the queue tries again. They then compare three records of the same
 * ad: the notices shown, the ledger's counts and the list stored on the device. The last case
 * replaces the ledger with promises the test answers by hand, to fix the order of events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreError, type AuthUser, type CloudPort } from '../cloud/port';
import { Observable } from '../framework/Observable';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { localKeys } from '../model/local-keys';
import { operationsCollection } from '../model/operations';
import { userDoc } from '../model/users';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { setLogSink } from '../util/log';
import { query } from '../cloud/refs';
import { recordAdReward } from './ad-rewards';
import { AdRewardQueue, FIRST_AD_RETRY_MS } from './AdRewardQueue';
import { createTestWorld } from './testing/signedInCloud';
import { withStoreOverride } from './testing/storeOverride';

// Noon UTC: ad day "2026-03-20".
const now = Date.UTC(2026, 2, 20, 12);
const offline = () => new StoreError('unavailable', 'Local cloud did not answer in time');

/** A member's device: its signed-in account, its local store, and the cloud as `reach` lets it through. */
async function memberDevice(reach: (cloud: CloudPort) => CloudPort = (cloud) => cloud) {
  const world = createTestWorld();
  const cloud = await world.device('ada@tessaron.test');
  const user = cloud.auth.currentUser()!;
  await world.seedUser(user.uid, { uid: user.uid, balance: 0, totalEarned: 0, totalDeposited: 0, upline: [] });
  const signedInUser = new Observable<AuthUser | null>(user);
  const keyValueStore = new MemoryKeyValueStore();
  const notices: NoticeOptions[] = [];
  // Each call builds a new queue over the same store, account and notices, so calling it twice
  // acts as closing and reopening the app.
  const open = (through: CloudPort = reach(cloud)) => {
    const queue = new AdRewardQueue({
      signedInUser,
      keyValueStore,
      record: (ad) => recordAdReward(through, ad, now),
      notify: (notice) => void notices.push(notice),
    });
    queue.start();
    return queue;
  };
  const watched = async () => (await cloud.store.get(userDoc(user.uid))).data?.adsWatchedToday;
  const operations = async () => (await cloud.store.getQuery(query(operationsCollection))).docs.length;
  return { cloud, user, signedInUser, keyValueStore, notices, open, watched, operations };
}

/** A member's device whose store calls meet no connection until `reconnect`; the test's clock is faked. */
async function offlineDevice() {
  // Read on each query, so reconnect takes effect for queues that are already open.
  let reachable = false;
  const device = await memberDevice((cloud) =>
    withStoreOverride(cloud, { getQuery: (q) => (reachable ? cloud.store.getQuery(q) : Promise.reject(offline())) }),
  );
  // Faked only after the device is set up, so set-up runs on real timers. Just these two functions
  // are replaced, which leaves other scheduling, such as setImmediate, real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { ...device, reconnect: () => void (reachable = true) };
}

const titles = (notices: NoticeOptions[]) => notices.map((notice) => notice.title);
/**
 * While timers are faked, vi.waitFor also moves the fake clock by the interval at each check, so a
 * waiting retry can come due here.
 */
const settled = (check: () => unknown) => vi.waitFor(check, { timeout: 2_000, interval: 10 });

describe('finished ads on their way into the ledger', () => {
  afterEach(() => vi.useRealTimers());

  it('an ad whose commit landed with its answer lost is tried again as the same operation: counted once, shown once', async () => {
    let lost = 1;
    // The store took the commit; the device heard only a failure.
    const losing = (cloud: CloudPort) =>
      withStoreOverride(cloud, {
        runTransaction: async (body) => {
          // The real transaction runs first and only its answer is replaced by an error. The
          // ledger therefore already holds the operation when the queue hears of a failure.
          const result = await cloud.store.runTransaction(body);
          if (lost === 0) return result;
          lost -= 1;
          throw offline();
        },
      });
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    const device = await memberDevice(losing);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const queue = device.open();
    // finished resolves only after its first commit attempt, so the pending notice is already
    // there on the next line.
    await queue.finished(null);
    expect(titles(device.notices)).toEqual(['Reward Pending']);
    await vi.advanceTimersByTimeAsync(FIRST_AD_RETRY_MS);
    await settled(() => expect(titles(device.notices)).toEqual(['Reward Pending', 'Ad Watched']));
    // The retry sends the same operation id, so the ledger still holds one operation and counts
    // one ad.
    expect([await device.watched(), await device.operations()]).toEqual([1, 1]);
    expect(lines).toEqual(['Error adding ad reward: [store/unavailable] Local cloud did not answer in time']);
    // An emptied list removes the key instead of storing an empty array, hence null.
    expect(await device.keyValueStore.get(localKeys.pendingAdRewards(device.user.uid))).toBeNull();
    restoreLog();
    queue.stop();
  });

  it('keeps an ad that met no connection on the device, says so once, and records it when the app next runs', async () => {
    const device = await offlineDevice();
    const closedApp = device.open();
    await closedApp.finished(null);
    // Waits double after each failure: 3,000 ms, then 6,000 ms, 9,000 ms in all. The retries
    // within that time add no notice, because the ad's id is already marked as told.
    await vi.advanceTimersByTimeAsync(FIRST_AD_RETRY_MS * 3);
    expect(device.notices).toEqual([
      expect.objectContaining({
        title: 'Reward Pending',
        message: 'No connection. Your ad is saved on this device and will be added when the connection returns.',
      }),
    ]);
    // Stopping cancels the retry and clears the list in memory, but leaves the stored list for the
    // next queue.
    closedApp.stop();
    expect(await device.watched()).toBeUndefined();

    device.reconnect();
    const reopened = device.open();
    await settled(async () => expect(await device.watched()).toBe(1));
    expect(titles(device.notices)).toEqual(['Reward Pending', 'Ad Watched']);
    expect(await device.keyValueStore.get(localKeys.pendingAdRewards(device.user.uid))).toBeNull();
    reopened.stop();
  });

  it('commits only while the ad’s own account is signed in, and after the cloud answers again', async () => {
    const device = await offlineDevice();
    const queue = device.open();
    await queue.finished(null);
    // The switch cancels the waiting retry and replaces the list in memory with the other
    // account's, which is empty. The cloud can be reached from here on, yet nothing may be
    // committed.
    device.signedInUser.value = { uid: 'someone-else', email: 'eve@tessaron.test' };
    device.reconnect();
    await vi.advanceTimersByTimeAsync(FIRST_AD_RETRY_MS * 10);
    expect(await device.watched()).toBeUndefined();

    // Signing in again reloads the ad from the device and tries it without waiting for a timer.
    device.signedInUser.value = device.user;
    await settled(async () => expect(await device.watched()).toBe(1));
    // Another 30 seconds pass to show that no leftover timer commits the ad a second time.
    await vi.advanceTimersByTimeAsync(FIRST_AD_RETRY_MS * 10);
    expect([await device.watched(), await device.operations()]).toEqual([1, 1]);
    queue.stop();
  });

  it('records ads in the order they finished, each once, however many wait', async () => {
    const device = await offlineDevice();
    const queue = device.open();
    // Each new ad starts a run that fails at the oldest one and gives one notice, for the newly
    // added id only.
    for (let ad = 0; ad < 3; ad += 1) await queue.finished(null);
    expect(titles(device.notices)).toEqual(['Reward Pending', 'Reward Pending', 'Reward Pending']);
    device.reconnect();
    // A new ad cancels the waiting timer but keeps the doubled wait, so the three failures set 3,
    // 6 and then 12 seconds. The 30 seconds here cover that last wait, and one run can then commit
    // all three ads.
    await vi.advanceTimersByTimeAsync(FIRST_AD_RETRY_MS * 10);
    await settled(async () => expect(await device.watched()).toBe(3));
    expect(await device.operations()).toBe(3);
    queue.stop();
  });

  it('an account signed in while another account’s ad is on its way has its own stored ads recorded', async () => {
    const ada: AuthUser = { uid: 'ada', email: 'ada@tessaron.test' };
    const bob: AuthUser = { uid: 'bob', email: 'bob@tessaron.test' };
    // Has to match OPERATION_ID, or the queue would drop it while reading the stored list.
    const bobsAd = 'B'.repeat(20);
    const keyValueStore = new MemoryKeyValueStore({ [localKeys.pendingAdRewards(bob.uid)]: JSON.stringify([bobsAd]) });
    const signedInUser = new Observable<AuthUser | null>(ada);
    // Holds the resolver of each record call, so the test decides when a commit is answered.
    const answers: Array<() => void> = [];
    const recorded: string[] = [];
    const queue = new AdRewardQueue({
      signedInUser,
      keyValueStore,
      record: (ad) =>
        new Promise((resolve) => {
          answers.push(() => resolve({ kind: 'recorded', result: { adNumber: 1, reward: 0, isFreePackage: true, teamBonusesPaid: 0 } }));
          // Notes the account signed in at the moment of the call, which shows whether an ad was
          // sent under its own account.
          recorded.push(`${signedInUser.value?.uid}:${ad.operationId === bobsAd ? 'stored' : 'new'}`);
        }),
      notify: () => {},
    });
    queue.start();
    // Not awaited: finished waits for the commit, which stays open until answers[0] is called.
    void queue.finished(null);
    await settled(() => expect(recorded).toEqual(['ada:new']));
    // The first account's commit is still running, so the run started by this switch returns at
    // once. Only the end of the running commit can start the second account's ads.
    signedInUser.value = bob;
    // Bob's stored list is read before Ada's answer comes.
    await new Promise((resolve) => setImmediate(resolve));
    // The answer arrives under a different account, so the queue leaves the first ad unsettled and
    // starts again with the new list.
    answers[0]!();
    await settled(() => expect(recorded).toEqual(['ada:new', 'bob:stored']));
    answers[1]!();
    await settled(async () => expect(await keyValueStore.get(localKeys.pendingAdRewards(bob.uid))).toBeNull());
    queue.stop();
  });
});
