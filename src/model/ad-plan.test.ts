/*
 * Checks the ad plan's pure functions, from the tier of a single deposit to the order, payouts and
 * day count of a whole plan. Deposit ages are measured back from one fixed instant that is passed
 * in as `now`, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  FREE_PACKAGE,
  buildAdPlan,
  isActivePackage,
  packageCompletedBy,
  packageFor,
  remainingReward,
  totalAdsOf,
  watchedToday,
  earnedValueOf,
} from './ad-plan';

/**
 * Months count from 0 in Date.UTC, so this is 20 March 2026, noon UTC.
 */
const now = Date.UTC(2026, 2, 20, 12, 0, 0);
const hours = (n: number) => n * 3_600_000;
const ago = (ms: number) => new Date(now - ms);

describe('package tiers', () => {
  // The amounts sit on each tier's inclusive lower bound and mostly just below the next, where a
  // wrong comparison would show.
  it.each([
    [24.99, 10, 0.25, true],
    [25, 10, 0.25, false],
    [49.99, 10, 0.4999, false],
    [50, 15, 0.5, false],
    [99.99, 15, 0.9999, false],
    [100, 20, 1, false],
    [299.99, 20, 2.9999, false],
    [300, 25, 3, false],
    [500, 30, 5, false],
    [999.99, 30, 9.9999, false],
    [1000, 35, 10, false],
  ])('a deposit of %s gives %s ads paying %s (free: %s)', (amount, ads, reward, isFreePackage) => {
    const item = packageFor(amount);
    expect(item.ads).toBe(ads);
    // The paid reward is a floating-point product of the amount and 0.01, so it is compared with a
    // tolerance.
    expect(item.reward).toBeCloseTo(reward, 10);
    expect(item.isFreePackage).toBe(isFreePackage);
  });

  it('a completed paid package earns five times its reward, a free one its reward', () => {
    expect(earnedValueOf(packageFor(25))).toBeCloseTo(1.25, 10);
    expect(earnedValueOf(packageFor(24.99))).toBe(0.25);
  });
});

describe('package age', () => {
  // Age is cut to whole days: 24 days 23 hours counts as 24 and is still under 25, while exactly
  // 25 days is not.
  it.each([
    ['24 days 23 hours', hours(24 * 24 + 23), true],
    ['exactly 25 days', hours(25 * 24), false],
    ['30 days', hours(30 * 24), false],
  ])('a deposit %s old is active: %s', (_label, age, active) => {
    expect(isActivePackage(ago(age), now)).toBe(active);
  });

  it('a deposit still waiting for its server time never expires', () => {
    expect(isActivePackage(null, now)).toBe(true);
  });
});

describe('the day plan', () => {
  // Listed newest first on purpose, so the order test fails if the plan keeps the input order.
  const twoDeposits = buildAdPlan([
    { amount: 50, timestamp: ago(hours(1)) },
    { amount: 100, timestamp: ago(hours(48)) },
  ], now);

  it('orders packages oldest first and adds their ads', () => {
    expect(twoDeposits.map((item) => item.ads)).toEqual([20, 15]);
    expect(totalAdsOf(twoDeposits)).toBe(35);
  });

  it('pays each package at the last ad of its block and nothing in between', () => {
    // Tries ad numbers 1 to 36, one past the plan's 35, to show that nothing pays after the last
    // block either.
    const paying = Array.from({ length: 36 }, (_, i) => i + 1)
      .map((adNumber) => [adNumber, packageCompletedBy(twoDeposits, adNumber)?.reward] as const)
      .filter(([, reward]) => reward !== undefined);
    expect(paying).toEqual([[20, 1], [35, 0.5]]);
  });

  it('counts down the rewards still open as blocks complete', () => {
    // A block counts as complete at its exact last ad: after 19 ads both rewards are open (1 +
    // 0.5), after 20 only 0.5.
    expect([0, 19, 20, 34, 35].map((watched) => remainingReward(twoDeposits, watched))).toEqual([1.5, 1.5, 0.5, 0.5, 0]);
  });

  it('falls back to the free package when no deposit is active', () => {
    expect(buildAdPlan([], now)).toEqual([FREE_PACKAGE]);
    expect(buildAdPlan([{ amount: 500, timestamp: ago(hours(25 * 24)) }], now)).toEqual([FREE_PACKAGE]);
  });

  it('puts deposits without a server time first', () => {
    // The missing time sorts as minus infinity, so the 1000 deposit (35 ads) moves ahead although
    // it is listed second.
    const plan = buildAdPlan([{ amount: 300, timestamp: ago(hours(2)) }, { amount: 1000, timestamp: null }], now);
    expect(plan.map((item) => item.ads)).toEqual([35, 25]);
  });
});

describe('the ad day', () => {
  // The stored count of 7 holds only while its date equals the current day key, which changes at
  // 05:00 UTC and not at midnight.
  it.each([
    ['04:59 UTC counts the previous date', Date.UTC(2026, 2, 20, 4, 59), '2026-03-19', 7],
    ['05:00 UTC starts a new day', Date.UTC(2026, 2, 20, 5, 0), '2026-03-19', 0],
    ['05:00 UTC counts a count stored today', Date.UTC(2026, 2, 20, 5, 0), '2026-03-20', 7],
  ])('%s', (_label, at, lastAdWatchDate, count) => {
    expect(watchedToday({ adsWatchedToday: 7, lastAdWatchDate }, at)).toBe(count);
  });
});
