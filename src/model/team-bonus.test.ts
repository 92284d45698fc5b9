/*
 * Checks the bonus in layers: the rate for a level, the depth that direct referrals unlock, then
 * both combined with the member's own deposit. Rate rows sit on the first and last level of each
 * band.
 */
import { describe, expect, it } from 'vitest';
import { levelRate, memberBonus, teamBonusOf, unlockedDepth } from './team-bonus';

/**
 * Deposits exactly the member minimum, so only the referral count decides.
 */
const qualified = (qualifiedReferrals: number) => ({ totalDeposited: 100, qualifiedReferrals });

describe('team bonus rates', () => {
  it.each([
    [1, 0.1],
    [4, 0.1],
    [5, 0.08],
    [8, 0.08],
    [9, 0.06],
    [12, 0.06],
    [13, 0.08],
    [15, 0.08],
  ])('a watcher with 200 pays %s levels up %s', (level, bonus) => {
    // Level 1 gives 200 * 0.01 * 0.05 = 0.1; closeness absorbs floating-point error.
    expect(teamBonusOf(200, level)).toBeCloseTo(bonus, 10);
  });

  it('levels 13 to 15 pay the rate of levels 5 to 8', () => {
    expect(levelRate(13)).toBe(levelRate(5));
  });
});

describe('unlock', () => {
  it.each([
    [0, 0],
    [1, 5],
    [2, 10],
    [3, 15],
    [7, 15],
  ])('%s qualified direct referrals unlock %s levels', (count, depth) => {
    expect(unlockedDepth(count)).toBe(depth);
  });

  it('pays one qualified referral levels 1 to 5 only', () => {
    // One referral unlocks depth 5, so level 6 pays 0.
    expect([1, 5, 6].map((level) => memberBonus(200, level, qualified(1)) > 0)).toEqual([true, true, false]);
  });

  it.each([
    [99.99, 0],
    [100, 0.1],
  ])('a member with %s deposited receives %s at level 1', (totalDeposited, bonus) => {
    // Three referrals unlock every level, leaving the deposit to decide.
    expect(memberBonus(200, 1, { totalDeposited, qualifiedReferrals: 3 })).toBeCloseTo(bonus, 10);
  });
});
