// The ad reward and the day's team bonus through the app's own service, on
// the Firestore emulator and on the local cloud under the shipped access rules, as the watcher's
// device commits them: each finished ad one operation, recorded once.
import { expect, it } from 'vitest';
import { FREE_PACKAGE } from '../../src/model/ad-plan';
import { dayKey } from '../../src/model/day-key';
import { newOperationId } from '../../src/model/operations';
import { newProfile } from '../../src/model/referral';
import { userDoc } from '../../src/model/users';
import { addAdReward, type FinishedAd } from '../../src/service/ad-rewards';
import { withLostCommitAnswers } from '../../src/service/testing/lostAnswerStore';
import { describeOnEachStand } from './device-stands';


// UPLINE referred REFERRER, who referred WATCHER; each upline member has one
// direct referral with 100 deposited, which unlocks levels 1 to 5.
const [UPLINE, REFERRER, WATCHER] = ['upline', 'referrer', 'watcher'];

/**
 * Each call makes a new operation id, so each call counts as a separate ad. A test that retries an
 * ad must keep the returned object and pass it twice.
 */
const finished = (): FinishedAd => ({ operationId: newOperationId(), watcher: null });

/**
 * The overrides come after the spread, so they win over what newProfile sets. `upline` runs from
 * the nearest member outwards: WATCHER gets [REFERRER, UPLINE], which puts REFERRER at level 1 and
 * UPLINE at level 2.
 */
const profile = (uid: string, referredBy: string | null, upline: string[], totalDeposited: number) => ({
  ...newProfile({ uid, email: `${uid}@tessaron.test`, firstName: uid, lastName: 'Tester', walletIndex: 1, referredBy, upline }),
  totalDeposited,
  hasDeposited: true,
});

describeOnEachStand('ad rewards under the shipped rules', (stand) => {
  // The tests below count from adNumber 1 and from empty referral balances, so they rely on this
  // seed being in place anew for each of them.
  const { device, lines, asOperator, operatorRead } = stand('demo-tessaron-ads', WATCHER, async (store) => {
    await store.set(userDoc(UPLINE), profile(UPLINE, null, [], 100));
    await store.set(userDoc(REFERRER), profile(REFERRER, UPLINE, [UPLINE], 100));
    await store.set(userDoc(WATCHER), profile(WATCHER, REFERRER, [REFERRER, UPLINE], 200));
  });

  it('pays the team bonus with the first ad of the day and never with a later one', async () => {
    const now = Date.now();
    expect(await addAdReward(device(), [FREE_PACKAGE], finished(), now)).toMatchObject({ adNumber: 1, reward: 0, teamBonusesPaid: 2 });
    // The same `now` keeps both ads on one day: the count goes on to 2, while the two bonuses, one
    // per upline member, are not paid again.
    expect(await addAdReward(device(), [FREE_PACKAGE], finished(), now)).toMatchObject({ adNumber: 2, teamBonusesPaid: 0 });
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    // Still 0.1 after two ads; a bonus paid with the second ad too would have made it 0.2.
    for (const member of [REFERRER, UPLINE]) expect((await operatorRead(`users/${member}`))?.referralBalance).toBeCloseTo(0.1, 10);
    expect(await operatorRead(`users/${WATCHER}/daily_ad_stats/${dayKey(now)}`)).toMatchObject({ date: dayKey(now), amount: 0, adsWatched: 2 });
  });

  it('records an ad once when its commit lands with the answer lost, and again when the same ad is tried again', async () => {
    const now = Date.now();
    const ad = finished();
    // The commit is stored but its answer is withheld once, and the call must still resolve with
    // the ad's true result.
    expect(await addAdReward(withLostCommitAnswers(device(), 1), [FREE_PACKAGE], ad, now)).toMatchObject({ adNumber: 1, teamBonusesPaid: 2 });
    // The same operation id gives back the recorded outcome, adNumber 1 and two bonuses, where a
    // newly counted ad would give 2 and 0.
    expect(await addAdReward(device(), [FREE_PACKAGE], ad, now)).toMatchObject({ adNumber: 1, teamBonusesPaid: 2 });
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    expect(await operatorRead(`users/${WATCHER}`)).toMatchObject({ adsWatchedToday: 1, lastOperationId: ad.operationId });
    for (const member of [REFERRER, UPLINE]) expect((await operatorRead(`users/${member}`))?.referralBalance).toBeCloseTo(0.1, 10);
    expect(await operatorRead(`operations/${ad.operationId}`)).toMatchObject({ uid: WATCHER, kind: 'adReward', outcome: { adNumber: 1 } });
  });

  it('pays all fifteen levels of a fully unlocked upline in the one commit', async () => {
    const members = Array.from({ length: 15 }, (_, i) => `m${i + 1}`);
    await asOperator(async (store) => {
      for (const [i, uid] of members.entries()) {
        // m1 is nearest to the watcher and m15 the top: for m15, `members[15]` is undefined, so it
        // has no referrer and an empty upline.
        await store.set(userDoc(uid), profile(uid, members[i + 1] ?? null, members.slice(i + 1), 100));
        // With the account just below in the chain (WATCHER for m1), the two extras give each
        // member three direct referrals with deposits, against one in the seed.
        for (const extra of ['a', 'b']) await store.set(userDoc(`${uid}${extra}`), profile(`${uid}${extra}`, uid, members.slice(i), 100));
      }
      // Replaces the seeded watcher, so REFERRER and UPLINE no longer stand in its upline and
      // exactly fifteen members are left to pay.
      await store.set(userDoc(WATCHER), profile(WATCHER, members[0]!, members, 200));
    });
    expect(await addAdReward(device(), [FREE_PACKAGE], finished(), Date.now())).toMatchObject({ adNumber: 1, teamBonusesPaid: 15 });
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    expect((await operatorRead('users/m15'))?.referralBalance).toBeCloseTo(0.08, 10);
  });

  it('pays the package with the last ad of its block', async () => {
    const now = Date.now();
    // Puts the watcher at nine ads today, so the next one is number 10. The date must match `now`
    // for the nine to belong to the same day.
    await asOperator((store) => store.update(userDoc(WATCHER), { lastAdWatchDate: dayKey(now), adsWatchedToday: 9, adRewardEarnedToday: 0 }));
    expect(await addAdReward(device(), [FREE_PACKAGE], finished(), now)).toMatchObject({ adNumber: 10, reward: 0.25, isFreePackage: true });
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    expect(await operatorRead(`users/${WATCHER}`)).toMatchObject({ balance: 0.25, totalEarned: 0.25, adsWatchedToday: 10, adRewardEarnedToday: 0.25 });
  });
});
