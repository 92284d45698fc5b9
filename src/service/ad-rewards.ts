// The ledger's write side for ads: one commit records the watched ad, pays the
// package it completes and, on the first ad of the ad day, the uplines' team
// bonuses. The commit reads the day's count itself, so the ad number (and
// with it which package pays) comes from the store, not from this device's
// copy: two devices cannot both record "the tenth ad", and the day's team
// bonus is paid by the one commit that takes the count from 0 to 1.
//
// The unlock of each upline member needs a query of its direct referrals,
// which a transaction cannot run; it is read just before the commit, and the
// commit reads the members again for their deposits.
import type { CloudPort, DocumentStore, Transaction } from '../cloud/port';
import { increment, serverTimestamp, type WriteData } from '../cloud/values';
import { earnedValueOf, packageCompletedBy, watchedToday, type AdPackage } from '../model/ad-plan';
import { dailyAdStatsDoc } from '../model/daily-ad-stats';
import { dayKey } from '../model/day-key';
import { MAX_UPLINE } from '../model/referral';
import { TEAM_BONUS_MEMBER_MINIMUM, TEAM_BONUS_WATCHER_MINIMUM, memberBonus } from '../model/team-bonus';
import { directReferralsQuery, readUserDoc, userDoc } from '../model/users';
import { errorText, log } from '../util/log';

/** An upline member whose level its direct referrals unlock, as read before the commit. */
export interface TeamBonusCandidate {
  readonly uid: string;
  readonly level: number;
  readonly qualifiedReferrals: number;
}

export interface AdRewardResult {
  /** The ad's number within the ad day, from 1. */
  readonly adNumber: number;
  /** Paid into `balance`; 0 for an ad that completes no package. */
  readonly reward: number;
  readonly isFreePackage: boolean;
  readonly teamBonusesPaid: number;
}

interface TeamBonusPayment {
  readonly uid: string;
  readonly bonus: number;
}

/** Every upline member (up to level 15) that may be paid, with its qualified direct referrals. */
export async function teamBonusCandidates(store: DocumentStore, upline: readonly string[]): Promise<TeamBonusCandidate[]> {
  const candidates: TeamBonusCandidate[] = [];
  for (const [index, uid] of upline.slice(0, MAX_UPLINE).entries()) {
    try {
      const member = await store.get(userDoc(uid));
      if (!member.exists || readUserDoc(member.data).totalDeposited < TEAM_BONUS_MEMBER_MINIMUM) continue;
      const referrals = await store.getQuery(directReferralsQuery(uid));
      const qualifiedReferrals = referrals.docs.filter((doc) => readUserDoc(doc.data).totalDeposited >= TEAM_BONUS_MEMBER_MINIMUM).length;
      candidates.push({ uid, level: index + 1, qualifiedReferrals });
    } catch (error) {
      log(`Error checking unlock status for team bonus: ${errorText(error)}`);
    }
  }
  return candidates;
}

// Inside `tx`, before any write: the bonus of every candidate that still exists and qualifies.
async function readTeamBonuses(tx: Transaction, watcherDeposited: number, candidates: readonly TeamBonusCandidate[]): Promise<TeamBonusPayment[]> {
  const members = await Promise.all(candidates.map((candidate) => tx.get(userDoc(candidate.uid))));
  return candidates.flatMap((candidate, index) => {
    const member = members[index];
    if (!member?.exists) return [];
    const bonus = memberBonus(watcherDeposited, candidate.level, {
      totalDeposited: readUserDoc(member.data).totalDeposited,
      qualifiedReferrals: candidate.qualifiedReferrals,
    });
    return bonus > 0 ? [{ uid: candidate.uid, bonus }] : [];
  });
}

/**
 * The one commit of a watched ad by `uid` on `store` at `now`, under `plan`.
 * `candidates` are the upline members read for the day's team bonus; they are
 * paid only when this commit records the first ad of the day. Null when the
 * account has no document; fails with the store's error.
 */
export function commitAdReward(
  store: DocumentStore,
  uid: string,
  plan: readonly AdPackage[],
  now: number,
  candidates: readonly TeamBonusCandidate[],
): Promise<AdRewardResult | null> {
  const today = dayKey(now);
  return store.runTransaction(async (tx) => {
    const snapshot = await tx.get(userDoc(uid));
    if (!snapshot.exists) return null;
    const user = readUserDoc(snapshot.data);
    const watched = watchedToday(user, now);
    const rewardSoFar = watched > 0 ? user.adRewardEarnedToday : 0;
    const firstOfDay = watched === 0 && user.totalDeposited >= TEAM_BONUS_WATCHER_MINIMUM;
    const bonuses = firstOfDay ? await readTeamBonuses(tx, user.totalDeposited, candidates) : [];

    const completed = packageCompletedBy(plan, watched + 1);
    const reward = completed?.reward ?? 0;
    const earned = completed && reward > 0 ? earnedValueOf(completed) : 0;
    const update: WriteData = { lastAdWatchDate: today, adsWatchedToday: watched + 1, adRewardEarnedToday: rewardSoFar + reward };
    if (reward > 0) {
      update.balance = increment(reward);
      update.totalEarned = increment(earned);
    }
    tx.update(userDoc(uid), update);
    tx.set(
      dailyAdStatsDoc(uid, today),
      { date: today, amount: increment(earned), adsWatched: increment(1), timestamp: serverTimestamp() },
      { merge: true },
    );
    for (const { uid: member, bonus } of bonuses) tx.update(userDoc(member), { referralBalance: increment(bonus) });
    return { adNumber: watched + 1, reward, isFreePackage: completed?.isFreePackage ?? false, teamBonusesPaid: bonuses.length };
  });
}

/**
 * Records one watched ad of the signed-in account under `plan`: null when
 * nothing was recorded (no account, no document, or the store failed).
 */
export async function addAdReward(cloud: CloudPort, plan: readonly AdPackage[], now: number = Date.now()): Promise<AdRewardResult | null> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return null;
  try {
    const snapshot = await cloud.store.get(userDoc(uid));
    if (!snapshot.exists) return null;
    const user = readUserDoc(snapshot.data);
    const firstOfDay = watchedToday(user, now) === 0 && user.totalDeposited >= TEAM_BONUS_WATCHER_MINIMUM;
    const candidates = firstOfDay ? await teamBonusCandidates(cloud.store, user.upline) : [];
    const result = await commitAdReward(cloud.store, uid, plan, now, candidates);
    if (result && result.teamBonusesPaid > 0) log(`Team bonus paid to ${result.teamBonusesPaid} upline members`);
    return result;
  } catch (error) {
    log(`Error adding ad reward: ${errorText(error)}`);
    return null;
  }
}
