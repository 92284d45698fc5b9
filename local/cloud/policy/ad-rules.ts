// Ad counters, daily statistics and team bonuses, function by function as
// firestore.rules has them.
import type { DocData } from '../../../src/cloud/values';
import { dayKey } from '../../../src/model/day-key';
import { inList, myProfile, myProfileAfter, myUpline } from './account-reads';
import type { RuleContext } from './RuleContext';
import { changedFields, field, fieldOr, hasAny, hasOnly, isFiniteNumber, isInt, numberOf } from './rule-values';

/**
 * Taken from the request's commit time, so a caller cannot choose the day.
 */
const todayKey = (ctx: RuleContext): string => dayKey(ctx.time.toMillis());

/**
 * A count stored under another day reads as 0, so no write has to reset it at midnight.
 */
function adsCountedToday(ctx: RuleContext, profile: DocData | null): number {
  return fieldOr(profile, 'lastAdWatchDate', '') === todayKey(ctx) ? numberOf(fieldOr(profile, 'adsWatchedToday', 0)) : 0;
}

/** The profile fields an ad's commit moves. */
export const AD_COUNTERS = ['lastAdWatchDate', 'adsWatchedToday', 'adRewardEarnedToday'];

/**
 * A write that leaves all three counters alone passes. Otherwise the count must rise by exactly
 * one from today's: 4 today becomes 5, but 9 from yesterday becomes 1.
 */
export function adCountersMove(ctx: RuleContext, before: DocData, after: DocData): boolean {
  return !hasAny(changedFields(before, after), AD_COUNTERS)
    || (fieldOr(after, 'lastAdWatchDate', '') === todayKey(ctx)
        && isInt(fieldOr(after, 'adsWatchedToday', 0))
        && fieldOr(after, 'adsWatchedToday', 0) === adsCountedToday(ctx, before) + 1
        && isFiniteNumber(fieldOr(after, 'adRewardEarnedToday', 0)));
}

/**
 * The caller is the watcher, and uid the upline member whose balance moves. The watcher's count
 * must go from 0 to 1 in the same commit, so only the day's first ad pays. With 200 deposited the
 * cap is 200 * 0.01 * 0.05 = 0.1, plus a sliver for rounding.
 */
export function isTeamBonus(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  const paid = numberOf(field(after, 'referralBalance')) - numberOf(fieldOr(before, 'referralBalance', 0));
  const watcherAfter = myProfileAfter(ctx);
  return inList(uid, myUpline(ctx))
    && adsCountedToday(ctx, myProfile(ctx)) === 0
    && fieldOr(watcherAfter, 'lastAdWatchDate', '') === todayKey(ctx)
    && fieldOr(watcherAfter, 'adsWatchedToday', 0) === 1
    && paid <= numberOf(fieldOr(myProfile(ctx), 'totalDeposited', 0)) * 0.01 * 0.05 + 0.000001;
}

/**
 * With no earlier document the count must start at 1 and the amount at 0 or more. After that each
 * write adds one ad and may not lower the amount: from 3 ads and 0.2, the next holds 4 and at
 * least 0.2.
 */
export function isDayStat(ctx: RuleContext, dayKeyParam: string, before: DocData | null, data: DocData): boolean {
  const prior = before ?? {};
  const amount = field(data, 'amount');
  return hasOnly(Object.keys(data), ['date', 'amount', 'adsWatched', 'timestamp'])
    && field(data, 'date') === dayKeyParam && dayKeyParam === todayKey(ctx)
    && isInt(field(data, 'adsWatched')) && field(data, 'adsWatched') === numberOf(fieldOr(prior, 'adsWatched', 0)) + 1
    && isFiniteNumber(amount) && amount >= numberOf(fieldOr(prior, 'amount', 0))
    && ctx.isServerTime(field(data, 'timestamp'));
}
