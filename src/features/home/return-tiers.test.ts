/*
 * Checks the daily rate and the figures derived from it on both sides of each tier limit, and for
 * amounts that earn nothing.
 */
import { describe, expect, it } from 'vitest';
import { packageReturns, returnRate } from './return-tiers';

describe('package returns', () => {
  it.each([
    { base: 100, rate: 0.05, daily: 5, total: 125, profit: 25 },
    { base: 299.99, rate: 0.05, daily: 14.9995, total: 374.9875, profit: 74.9975 },
    { base: 300, rate: 0.0525, daily: 15.75, total: 393.75, profit: 93.75 },
    { base: 999.99, rate: 0.0525, daily: 52.499475, total: 1312.486875, profit: 312.496875 },
    { base: 1000, rate: 0.055, daily: 55, total: 1375, profit: 375 },
    { base: 65, rate: 0.05, daily: 3.25, total: 81.25, profit: 16.25 },
    { base: 0, rate: 0, daily: 0, total: 0, profit: 0 },
  ])('$base earns $daily a day, $total over 25 days', ({ base, rate, daily, total, profit }) => {
    // The rate is a returned literal, so it can be compared exactly; the products below carry
    // floating-point error and are compared to nine decimals.
    expect(returnRate(base)).toBe(rate);
    const returns = packageReturns(base);
    expect(returns.dailyReturn).toBeCloseTo(daily, 9);
    expect(returns.totalReturn).toBeCloseTo(total, 9);
    expect(returns.totalProfit).toBeCloseTo(profit, 9);
  });

  it.each([-5, Number.NaN])('pays no rate on %s', (base) => {
    // NaN fails every comparison, so only a guard written as !(base > 0) stops it from falling
    // through to the top rate.
    expect(returnRate(base)).toBe(0);
  });
});
