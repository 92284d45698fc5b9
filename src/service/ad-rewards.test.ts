import { describe, expect, it } from 'vitest';
import { doc } from '../cloud/refs';
import type { CloudPort } from '../cloud/port';
import { FREE_PACKAGE, packageFor } from '../model/ad-plan';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';
import { addAdReward } from './ad-rewards';

// 12:00 UTC on 2026-03-20: ad day "2026-03-20".
const now = Date.UTC(2026, 2, 20, 12);
const today = '2026-03-20';

async function watcher(world: TestWorld, fields: Record<string, unknown> = {}): Promise<{ cloud: CloudPort; uid: string }> {
  const cloud = await world.device(`watcher${Math.random()}@tessaron.test`);
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, balance: 0, totalEarned: 0, totalDeposited: 0, upline: [], ...fields } as never);
  return { cloud, uid };
}

const read = async (cloud: CloudPort, path: string) => (await cloud.store.get(doc(path))).data ?? {};

describe('recording an ad', () => {
  it('pays the free package at its tenth ad, once, even from two devices at once', async () => {
    const world = createTestWorld();
    const { cloud, uid } = await watcher(world, { lastAdWatchDate: today, adsWatchedToday: 9, adRewardEarnedToday: 0 });
    const other = await world.device(cloud.auth.currentUser()!.email!);
    const results = await Promise.all([addAdReward(cloud, [FREE_PACKAGE], now), addAdReward(other, [FREE_PACKAGE], now)]);
    expect(results.map((result) => [result?.adNumber, result?.reward]).sort()).toEqual([[10, 0.25], [11, 0]]);
    expect(await read(cloud, `users/${uid}`)).toMatchObject({ balance: 0.25, totalEarned: 0.25, adsWatchedToday: 11, adRewardEarnedToday: 0.25 });
    expect(await read(cloud, `users/${uid}/daily_ad_stats/${today}`)).toMatchObject({ date: today, amount: 0.25, adsWatched: 2 });
  });

  it('starts the count again on a new ad day and pays a paid package five times over into totalEarned', async () => {
    const world = createTestWorld();
    const { cloud, uid } = await watcher(world, { lastAdWatchDate: '2026-03-19', adsWatchedToday: 9, adRewardEarnedToday: 3 });
    const plan = [{ ...packageFor(100), ads: 1 }];
    expect(await addAdReward(cloud, plan, now)).toMatchObject({ adNumber: 1, reward: 1, isFreePackage: false });
    expect(await read(cloud, `users/${uid}`)).toMatchObject({ lastAdWatchDate: today, adsWatchedToday: 1, adRewardEarnedToday: 1, balance: 1, totalEarned: 5 });
  });

  it('records nothing for an account without a document', async () => {
    const world = createTestWorld();
    const cloud = await world.device('ghost@tessaron.test');
    expect(await addAdReward(cloud, [FREE_PACKAGE], now)).toBeNull();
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
    await Promise.all([addAdReward(cloud, [FREE_PACKAGE], now), addAdReward(cloud, [FREE_PACKAGE], now)]);
    const balances = await Promise.all(upline.map(async (uid) => (await read(cloud, `users/${uid}`)).referralBalance));
    expect(balances.map((value) => Math.round(Number(value) * 100) / 100)).toEqual([0.1, 0, 0, 0, 0.08, 0, 0, 0, 0.06, 0, 0, 0, 0.08]);
  });

  it('pays nothing for a watcher who deposited below 25', async () => {
    const world = createTestWorld();
    const upline = await team(world);
    const { cloud } = await watcher(world, { totalDeposited: 24.99, upline });
    await addAdReward(cloud, [FREE_PACKAGE], now);
    expect((await read(cloud, 'users/member1')).referralBalance).toBe(0);
  });
});
