// The ledger's write side for ads: one commit records the watched ad, pays the
// package it completes and, on the first ad of the ad day, the uplines' team
// bonuses. The commit reads the day's count itself, so the ad number (and
// with it which package pays) comes from the store, not from this device's
// copy: two devices cannot both record "the tenth ad", and the day's team
// bonus is paid by the one commit that takes the count from 0 to 1.
//
// Each finished ad is one operation: its id is made when the ad finishes and
// kept for every retry, so a rerun of the commit (the store's own retry after
// a lost answer, a retry after a failure) records nothing twice.
//
// The unlock of each upline member needs a query of its direct referrals,
// which a transaction cannot run. The queries of the whole upline go out
// together before the commit, for the upline of the profile copy the device
// holds live; the commit reads the members again for their deposits. Any
// failed query fails the ad, which is then tried again: a bonus is never
// dropped while the day's first ad is used up.
import type { CloudPort, DocSnapshot, DocumentStore, Transaction } from '../cloud/port';
import { increment, serverTimestamp, type WriteData } from '../cloud/values';
import { buildAdPlan, earnedValueOf, packageCompletedBy, watchedToday, type AdPackage } from '../model/ad-plan';
import { dailyAdStatsDoc } from '../model/daily-ad-stats';
import { dayKey } from '../model/day-key';
import { depositsOfUserQuery, readDepositDoc } from '../model/deposits';
import { MAX_UPLINE } from '../model/referral';
import { TEAM_BONUS_MEMBER_MINIMUM, TEAM_BONUS_WATCHER_MINIMUM, memberBonus } from '../model/team-bonus';
import { directReferralsQuery, readUserDoc, userDoc, type UserDoc } from '../model/users';
import { errorText, log } from '../util/log';
import { runOperation } from './operations';

/** An upline member whose level its direct referrals unlock, as read before the commit. */
export interface TeamBonusCandidate {
  readonly uid: string;
  readonly level: number;
  readonly qualifiedReferrals: number;
}

/** What the commit of one ad did; kept as the outcome of its operation. */
export type AdRewardResult = {
  /** The ad's number within the ad day, from 1. */
  readonly adNumber: number;
  /** Paid into `balance`; 0 for an ad that completes no package. */
  readonly reward: number;
  readonly isFreePackage: boolean;
  readonly teamBonusesPaid: number;
};

/** The fields of the watcher's profile that tell the first ad of the day and whose bonuses it pays. */
export type WatcherCopy = Pick<UserDoc, 'upline' | 'totalDeposited' | 'lastAdWatchDate' | 'adsWatchedToday'>;

/** One finished ad, held by the device until its commit lands. */
export interface FinishedAd {
  /** Made when the ad finished; the same for every retry of its commit. */
  readonly operationId: string;
  /** The watcher's profile as the device holds it live; null before it arrived, and then it is read. */
  readonly watcher: WatcherCopy | null;
}

interface TeamBonusPayment {
  readonly uid: string;
  readonly bonus: number;
}

// A commit that found no profile records nothing.
type AdRewardOutcome = AdRewardResult | { readonly noProfile: true };

/** True when the next ad of `watcher` at `now` is the day's first of an account that pays team bonuses. */
const paysTeamBonuses = (watcher: WatcherCopy, now: number): boolean =>
  watchedToday(watcher, now) === 0 && watcher.totalDeposited >= TEAM_BONUS_WATCHER_MINIMUM && watcher.upline.length > 0;

/**
 * Every upline member (up to level 15) with its qualified direct referrals:
 * one query per member, all sent together. Fails when any of them fails.
 */
export async function teamBonusCandidates(store: DocumentStore, upline: readonly string[]): Promise<TeamBonusCandidate[]> {
  const members = upline.slice(0, MAX_UPLINE);
  const referrals = await Promise.all(members.map((uid) => store.getQuery(directReferralsQuery(uid))));
  return members.map((uid, index) => ({
    uid,
    level: index + 1,
    qualifiedReferrals: referrals[index]!.docs.filter((doc) => readUserDoc(doc.data).totalDeposited >= TEAM_BONUS_MEMBER_MINIMUM).length,
  }));
}

const sameMembers = (candidates: readonly TeamBonusCandidate[], upline: readonly string[]): boolean => {
  const members = upline.slice(0, MAX_UPLINE);
  return candidates.length === members.length && candidates.every((candidate, index) => candidate.uid === members[index]);
};

const readMembers = (tx: Transaction, candidates: readonly TeamBonusCandidate[]): Promise<DocSnapshot[]> =>
  Promise.all(candidates.map((candidate) => tx.get(userDoc(candidate.uid))));

function bonusesOf(watcherDeposited: number, candidates: readonly TeamBonusCandidate[], members: readonly DocSnapshot[]): TeamBonusPayment[] {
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

// Inside `tx`, before any write: the day's bonuses, from the candidates read
// before the commit when they are those of the stored upline, else read now.
async function teamBonuses(
  store: DocumentStore,
  tx: Transaction,
  watcher: UserDoc,
  candidates: readonly TeamBonusCandidate[] | null,
  members: readonly DocSnapshot[],
): Promise<TeamBonusPayment[]> {
  if (candidates !== null && sameMembers(candidates, watcher.upline)) return bonusesOf(watcher.totalDeposited, candidates, members);
  const current = await teamBonusCandidates(store, watcher.upline);
  return bonusesOf(watcher.totalDeposited, current, await readMembers(tx, current));
}

/**
 * The one commit of a watched ad: operation `operationId` of `uid` on
 * `store` at `now`, under `plan`. `candidates` are the upline members read
 * for the day's team bonus (null when the device's copy showed no first ad);
 * they are paid only when this commit records the first ad of the day, and
 * read here when they were not read for the stored upline. A rerun of the
 * same operation writes nothing and reports the first result. Null when the
 * account has no document; fails with the store's error.
 */
export async function commitAdReward(
  store: DocumentStore,
  { operationId, uid }: { readonly operationId: string; readonly uid: string },
  plan: readonly AdPackage[],
  now: number,
  candidates: readonly TeamBonusCandidate[] | null,
): Promise<AdRewardResult | null> {
  const today = dayKey(now);
  const { outcome } = await runOperation<[DocSnapshot, DocSnapshot[]], AdRewardOutcome>(store, { id: operationId, kind: 'adReward', uid }, {
    read: (tx) => Promise.all([tx.get(userDoc(uid)), readMembers(tx, candidates ?? [])]),
    apply: async (tx, [snapshot, members]) => {
      if (!snapshot.exists) return { apply: false, outcome: { noProfile: true } };
      const user = readUserDoc(snapshot.data);
      const watched = watchedToday(user, now);
      const rewardSoFar = watched > 0 ? user.adRewardEarnedToday : 0;
      const bonuses = paysTeamBonuses(user, now) ? await teamBonuses(store, tx, user, candidates, members) : [];

      const completed = packageCompletedBy(plan, watched + 1);
      const reward = completed?.reward ?? 0;
      const earned = completed && reward > 0 ? earnedValueOf(completed) : 0;
      const update: WriteData = {
        lastAdWatchDate: today,
        adsWatchedToday: watched + 1,
        adRewardEarnedToday: rewardSoFar + reward,
        lastOperationId: operationId,
      };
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
      const result: AdRewardResult = { adNumber: watched + 1, reward, isFreePackage: completed?.isFreePackage ?? false, teamBonusesPaid: bonuses.length };
      return { apply: true, outcome: result };
    },
  });
  return 'noProfile' in outcome ? null : outcome;
}

/** How one attempt at recording a finished ad went. */
export type AdRewardAttempt =
  | { readonly kind: 'recorded'; readonly result: AdRewardResult }
  /** Nobody is signed in: the ad waits for its account. */
  | { readonly kind: 'signedOut' }
  /** The account has no profile document: there is nothing to record the ad on. */
  | { readonly kind: 'noProfile' }
  /** The store failed (or did not answer); the same ad may be tried again. */
  | { readonly kind: 'failed'; readonly error: unknown };

async function attemptAdReward(
  cloud: CloudPort,
  planOf: (uid: string) => Promise<readonly AdPackage[]>,
  ad: FinishedAd,
  now: number,
): Promise<AdRewardAttempt> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return { kind: 'signedOut' };
  try {
    const watcher = ad.watcher ?? (await storedWatcher(cloud.store, uid));
    if (!watcher) return { kind: 'noProfile' };
    const candidates = paysTeamBonuses(watcher, now) ? await teamBonusCandidates(cloud.store, watcher.upline) : null;
    const result = await commitAdReward(cloud.store, { operationId: ad.operationId, uid }, await planOf(uid), now, candidates);
    if (!result) return { kind: 'noProfile' };
    if (result.teamBonusesPaid > 0) log(`Team bonus paid to ${result.teamBonusesPaid} upline members`);
    return { kind: 'recorded', result };
  } catch (error) {
    log(`Error adding ad reward: ${errorText(error)}`);
    return { kind: 'failed', error };
  }
}

/**
 * Records the finished `ad` of the signed-in account under `plan`: null when
 * nothing was recorded (no account, no document, or the store failed: then
 * the same ad may be tried again).
 */
export async function addAdReward(cloud: CloudPort, plan: readonly AdPackage[], ad: FinishedAd, now: number = Date.now()): Promise<AdRewardResult | null> {
  const attempt = await attemptAdReward(cloud, async () => plan, ad, now);
  return attempt.kind === 'recorded' ? attempt.result : null;
}

/**
 * Records the finished `ad` of the signed-in account under the plan of its
 * deposits as the store holds them at `now`: an ad recorded later than it was
 * watched counts in the ad day it is recorded in, as the ledger's rules demand.
 */
export function recordAdReward(cloud: CloudPort, ad: FinishedAd, now: number = Date.now()): Promise<AdRewardAttempt> {
  return attemptAdReward(cloud, (uid) => storedAdPlan(cloud.store, uid, now), ad, now);
}

async function storedAdPlan(store: DocumentStore, uid: string, now: number): Promise<AdPackage[]> {
  const deposits = await store.getQuery(depositsOfUserQuery(uid));
  return buildAdPlan(deposits.docs.map((doc) => readDepositDoc(doc.data)), now);
}

async function storedWatcher(store: DocumentStore, uid: string): Promise<WatcherCopy | null> {
  const snapshot = await store.get(userDoc(uid));
  return snapshot.exists ? readUserDoc(snapshot.data) : null;
}
