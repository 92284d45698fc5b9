// The daily ad plan: every deposit of the last 25 days is one package with
// its own block of ads and its own reward, paid when the last ad of that
// block is watched. Pure, so the controller and the ledger's commit agree on
// which ad pays.
import type { Instant } from './date-format';
import { dayKey } from './day-key';

export interface AdPackage {
  readonly ads: number;
  /** USDT paid into `balance` when the package's block is completed. */
  readonly reward: number;
  readonly isFreePackage: boolean;
}

export interface PlanDeposit {
  readonly amount: number;
  readonly timestamp: Date | null;
}

export const PACKAGE_DAYS = 25;
export const PAID_PACKAGE_MINIMUM = 25;
const PAID_REWARD_RATE = 0.01;
/** A paid package adds five times its reward to the earned value. */
const PAID_EARNED_FACTOR = 5;
const DAY_MS = 86_400_000;

export const FREE_PACKAGE: AdPackage = { ads: 10, reward: 0.25, isFreePackage: true };

// Lower bounds are inclusive; the first match wins.
const PAID_TIERS: ReadonlyArray<readonly [minimum: number, ads: number]> = [
  [1000, 35],
  [500, 30],
  [300, 25],
  [100, 20],
  [50, 15],
  [PAID_PACKAGE_MINIMUM, 10],
];

export function packageFor(amount: number): AdPackage {
  const tier = PAID_TIERS.find(([minimum]) => amount >= minimum);
  return tier ? { ads: tier[1], reward: amount * PAID_REWARD_RATE, isFreePackage: false } : FREE_PACKAGE;
}

/** A deposit stops being a package once 25 whole days have passed; one without a time never does. */
export function isActivePackage(timestamp: Date | null, now: Instant): boolean {
  if (!timestamp) return true;
  const elapsed = (typeof now === 'number' ? now : now.getTime()) - timestamp.getTime();
  return Math.trunc(elapsed / DAY_MS) < PACKAGE_DAYS;
}

/** Oldest first (deposits still waiting for their server time before all); the free package when none is active. */
export function buildAdPlan(deposits: readonly PlanDeposit[], now: Instant): AdPackage[] {
  const ordered = [...deposits].sort((a, b) => (a.timestamp?.getTime() ?? -Infinity) - (b.timestamp?.getTime() ?? -Infinity));
  const plan = ordered.filter((deposit) => isActivePackage(deposit.timestamp, now)).map((deposit) => packageFor(deposit.amount));
  return plan.length > 0 ? plan : [FREE_PACKAGE];
}

export const totalAdsOf = (plan: readonly AdPackage[]): number => plan.reduce((sum, item) => sum + item.ads, 0);

/** Ads counted for the current ad day: a count stored on an earlier day is none. */
export function watchedToday(user: { adsWatchedToday: number; lastAdWatchDate: string }, now: Instant): number {
  return user.lastAdWatchDate === dayKey(now) ? user.adsWatchedToday : 0;
}

/** The rewards of the packages whose block is not completed after `watched` ads. */
export function remainingReward(plan: readonly AdPackage[], watched: number): number {
  let reached = 0;
  let remaining = 0;
  for (const item of plan) {
    reached += item.ads;
    if (reached > watched) remaining += item.reward;
  }
  return remaining;
}

/** The package whose block ad number `adNumber` (from 1) completes; null when it completes none. */
export function packageCompletedBy(plan: readonly AdPackage[], adNumber: number): AdPackage | null {
  let reached = 0;
  for (const item of plan) {
    reached += item.ads;
    if (reached === adNumber) return item;
  }
  return null;
}

/** What a completed package adds to `totalEarned`. */
export const earnedValueOf = (item: AdPackage): number => (item.isFreePackage ? item.reward : item.reward * PAID_EARNED_FACTOR);
