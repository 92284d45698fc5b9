/*
 * Runs `addAdReward` against an in-memory world of seeded profiles and signed-in devices, then
 * reads the documents back to see what each commit left. Each test seeds a watcher, and for team
 * bonuses an upline, before building finished ads, because the operation id inside an ad decides
 * whether a second call is a new ad or a retry. The first group covers package payment and the
 * day's count, the second the bonuses paid by the first ad of the day. Wrapped stores lose a
 * commit's answer, fail one query or count round trips, while the assertions on stored data read
 * through the plain one.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../cloud/refs';
import { StoreError, type CloudPort } from '../cloud/port';
import { CountingStore } from '../features/deposit/testing/CountingStore';
import { FREE_PACKAGE, packageFor } from '../model/ad-plan';
import { newOperationId, operationDoc } from '../model/operations';
import { readUserDoc } from '../model/users';
import { withLostCommitAnswers } from './testing/lostAnswerStore';
import { seedQualifiedUpline } from './testing/qualifiedUpline';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';
import { withStoreOverride } from './testing/storeOverride';
import { addAdReward, type FinishedAd, type WatcherCopy } from './ad-rewards';

// 12:00 UTC on 2026-03-20: ad day "2026-03-20".
const now = Date.UTC(2026, 2, 20, 12);
/**
 * Has to equal `dayKey(now)`: it is both the id of the daily stats document and the
 * `lastAdWatchDate` under which a seeded count still belongs to the current day.
 */
const today = '2026-03-20';

/**
 * The defaults have no deposits and an empty upline, so `paysTeamBonuses` is false unless a test
 * overrides both. The random address gives each call its own account.
 */
async function watcher(world: TestWorld, fields: Record<string, unknown> = {}): Promise<{ cloud: CloudPort; uid: string }> {
  const cloud = await world.device(`watcher${Math.random()}@tessaron.test`);
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, balance: 0, totalEarned: 0, totalDeposited: 0, upline: [], ...fields } as never);
  return { cloud, uid };
}

/**
 * A missing document reads as an empty object, so an assertion on it fails on the absent field
 * instead of throwing.
 */
const read = async (cloud: CloudPort, path: string) => (await cloud.store.get(doc(path))).data ?? {};
/** An ad that just finished, with the live copy of the profile when the device has one. */
const finished = (watcher: WatcherCopy | null = null): FinishedAd => ({ operationId: newOperationId(), watcher });

describe('recording an ad', () => {
  it('pays the free package at its tenth ad, once, even from two devices at once', async () => {
    const world = createTestWorld();
    // Nine ads are already counted today, so the next commit is number 10 and completes the free
    // package.
    const { cloud, uid } = await watcher(world, { lastAdWatchDate: today, adsWatchedToday: 9, adRewardEarnedToday: 0 });
    const other = await world.device(cloud.auth.currentUser()!.email!);
    const results = await Promise.all([addAdReward(cloud, [FREE_PACKAGE], finished(), now), addAdReward(other, [FREE_PACKAGE], finished(), now)]);
    // Either device may win the race. Sorting compares the pairs as text, "10,0.25" before "11,0",
    // which makes the expectation independent of the winner.
    expect(results.map((result) => [result?.adNumber, result?.reward]).sort()).toEqual([[10, 0.25], [11, 0]]);
    expect(await read(cloud, `users/${uid}`)).toMatchObject({ balance: 0.25, totalEarned: 0.25, adsWatchedToday: 11, adRewardEarnedToday: 0.25 });
    // The stats document did not exist before, so it counts the two commits of this test, while
    // the profile went from 9 to 11.
    expect(await read(cloud, `users/${uid}/daily_ad_stats/${today}`)).toMatchObject({ date: today, amount: 0.25, adsWatched: 2 });
  });

  it('starts the count again on a new ad day and pays a paid package five times over into totalEarned', async () => {
    const world = createTestWorld();
    // The 9 ads and the 3 earned belong to the day before, so the commit starts from 0 for both:
    // the ad is number 1 and the day's earnings become 1, not 4.
    const { cloud, uid } = await watcher(world, { lastAdWatchDate: '2026-03-19', adsWatchedToday: 9, adRewardEarnedToday: 3 });
    // With `ads` cut to 1, the very first ad completes the package, and no long run of ads is
    // needed.
    const plan = [{ ...packageFor(100), ads: 1 }];
    expect(await addAdReward(cloud, plan, finished(), now)).toMatchObject({ adNumber: 1, reward: 1, isFreePackage: false });
    expect(await read(cloud, `users/${uid}`)).toMatchObject({ lastAdWatchDate: today, adsWatchedToday: 1, adRewardEarnedToday: 1, balance: 1, totalEarned: 5 });
  });

  it('records nothing for an account without a document', async () => {
    const world = createTestWorld();
    const cloud = await world.device('ghost@tessaron.test');
    // The device is signed in but no profile was seeded, so the profile read before the commit
    // finds nothing and the attempt ends there.
    expect(await addAdReward(cloud, [FREE_PACKAGE], finished(), now)).toBeNull();
    expect(world.allDocuments().filter(({ path }) => path.includes('daily_ad_stats'))).toEqual([]);
  });
});

describe('team bonus of the first ad of the day', () => {
  // Upline of 13: levels 1, 5, 9 and 13 are qualified members with three
  // qualified direct referrals each; everyone else has not deposited 100.
  async function team(world: TestWorld) {
    const upline = Array.from({ length: 13 }, (_, i) => `member${i + 1}`);
    const paid = new Set([1, 5, 9, 13]);
    for (const [i, uid] of upline.entries()) {
      // 99.99 lies one cent under the member minimum, so the boundary itself is tested and not
      // just a member without deposits.
      await world.seedUser(uid, { uid, referralBalance: 0, totalDeposited: paid.has(i + 1) ? 100 : 99.99 });
      if (paid.has(i + 1)) {
        for (const n of [1, 2, 3]) await world.seedUser(`${uid}-ref${n}`, { uid: `${uid}-ref${n}`, referredBy: uid, totalDeposited: 100 });
      }
    }
    return upline;
  }

  it('pays each qualified level its rate of 1% of the watcher deposits, once per day', async () => {
    const world = createTestWorld();
    const upline = await team(world);
    const { cloud } = await watcher(world, { totalDeposited: 200, upline });
    // These are two separate ads with their own operation ids, so the operation record does not
    // merge them. What stops a second bonus is the stored count: the commit that finds it at 1
    // pays none.
    await Promise.all([addAdReward(cloud, [FREE_PACKAGE], finished(), now), addAdReward(cloud, [FREE_PACKAGE], finished(), now)]);
    const balances = await Promise.all(upline.map(async (uid) => (await read(cloud, `users/${uid}`)).referralBalance));
    // 1% of 200 is 2, of which level 1 gets 5% (0.1), levels 5 and 13 get 4% (0.08) and level 9
    // gets 3% (0.06). A second payment would show 0.2 at level 1. Rounding to cents hides floating
    // point residue.
    expect(balances.map((value) => Math.round(Number(value) * 100) / 100)).toEqual([0.1, 0, 0, 0, 0.08, 0, 0, 0, 0.06, 0, 0, 0, 0.08]);
  });

  it('pays nothing for a watcher who deposited below 25', async () => {
    const world = createTestWorld();
    const upline = await team(world);
    // The upline is qualified as before, so the watcher's missing cent is the sole reason that
    // nothing is paid.
    const { cloud } = await watcher(world, { totalDeposited: 24.99, upline });
    await addAdReward(cloud, [FREE_PACKAGE], finished(), now);
    expect((await read(cloud, 'users/member1')).referralBalance).toBe(0);
  });

  it('records one finished ad once: the store reruns a commit whose answer was lost, then the same ad is tried again', async () => {
    const world = createTestWorld();
    const upline = await team(world);
    const { cloud, uid } = await watcher(world, { totalDeposited: 200, upline });
    // One object serves both calls, so they share an operation id. Calling `finished()` twice
    // would make two ads.
    const ad = finished();
    const first = await addAdReward(withLostCommitAnswers(cloud, 1), [FREE_PACKAGE], ad, now);
    const again = await addAdReward(cloud, [FREE_PACKAGE], ad, now);
    // Both calls report the stored outcome of the commit that landed. The second still says 4
    // bonuses although it paid none, because the result is replayed and not computed from the new
    // count of 1.
    expect([first, again]).toEqual(Array(2).fill({ adNumber: 1, reward: 0, isFreePackage: false, teamBonusesPaid: 4 }));
    expect(await read(cloud, `users/${uid}`)).toMatchObject({ adsWatchedToday: 1, lastOperationId: ad.operationId });
    expect(await read(cloud, `users/${uid}/daily_ad_stats/${today}`)).toMatchObject({ adsWatched: 1 });
    expect((await read(cloud, 'users/member1')).referralBalance).toBeCloseTo(0.1, 10);
  });

  it("fails the ad when one member's referrals cannot be read, recording nothing; the same ad then pays every level", async () => {
    const world = createTestWorld();
    const upline = await team(world);
    const { cloud, uid } = await watcher(world, { totalDeposited: 200, upline });
    let failures = 1;
    const flaky = withStoreOverride(cloud, {
      getQuery: (q) => {
        // The quotes in the search text matter: they match the query for member9 itself and not a
        // longer uid that starts the same way.
        if (failures === 0 || !JSON.stringify(q).includes('"member9"')) return cloud.store.getQuery(q);
        failures -= 1;
        return Promise.reject(new StoreError('unavailable', 'the network dropped'));
      },
    });
    const ad = finished();
    // The referral queries run before the commit, and one rejection rejects them all, so the
    // transaction never starts.
    expect(await addAdReward(flaky, [FREE_PACKAGE], ad, now)).toBeNull();
    expect(await read(cloud, `users/${uid}`)).not.toHaveProperty('adsWatchedToday');
    // Had an operation record been left behind, the retry with the same id would be taken for a
    // replay and pay nobody.
    expect((await cloud.store.get(operationDoc(ad.operationId))).exists).toBe(false);

    expect(await addAdReward(flaky, [FREE_PACKAGE], ad, now)).toMatchObject({ adNumber: 1, teamBonusesPaid: 4 });
    const balances = await Promise.all(upline.map(async (member) => (await read(cloud, `users/${member}`)).referralBalance));
    expect(balances.map((value) => Math.round(Number(value) * 100) / 100)).toEqual([0.1, 0, 0, 0, 0.08, 0, 0, 0, 0.06, 0, 0, 0, 0.08]);
  });

  it.each([
    ['as the store holds it', 3, {}],
    // A deposit credited a moment ago, not yet in the copy: the commit reads the candidates itself.
    ['lagging behind a deposit', 4, { totalDeposited: 0 }],
  ])("pays 15 levels from the device's live copy of the profile %s, in %d round trips", async (_copy, trips, lag) => {
    const world = createTestWorld();
    const upline = await seedQualifiedUpline(world, 15);
    const { cloud, uid } = await watcher(world, { totalDeposited: 200, upline });
    const live = readUserDoc(await read(cloud, `users/${uid}`));
    // Created after the seeding and the read of the live copy, so the count covers the recording
    // alone.
    const store = new CountingStore(cloud.store);
    expect(await addAdReward({ ...cloud, store }, [FREE_PACKAGE], finished({ ...live, ...lag }), now)).toMatchObject({ adNumber: 1, teamBonusesPaid: 15 });
    // With a current copy the trips are the 15 referral queries together, the transaction's reads
    // and the commit: 3. A copy showing no deposits yields no candidates, so the transaction first
    // reads the profile, then runs the queries, then reads the members, then commits: 4.
    expect(store.roundTrips).toBe(trips);
  });
});
