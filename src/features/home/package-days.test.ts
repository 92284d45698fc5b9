/*
 * Checks the ad-day count and the badge text against a fixed present, so the results do not depend
 * on the clock of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { daysRemaining, remainingBadge } from './package-days';

/**
 * Noon is past the 05:00 change, so the current ad day is 10 April. A purchase at 04:59 that
 * morning still belongs to 9 April: 25 - 1 = 24.
 */
const NOW = Date.parse('2025-04-10T12:00:00Z');
const DAY = 86_400_000;

describe('days remaining of a package', () => {
  it.each([
    { name: 'bought today', boughtAt: new Date(NOW), remaining: 25 },
    { name: 'bought 24 ad days ago', boughtAt: new Date(NOW - 24 * DAY), remaining: 1 },
    { name: 'bought 25 ad days ago', boughtAt: new Date(NOW - 25 * DAY), remaining: 0 },
    { name: 'bought long ago', boughtAt: new Date(NOW - 400 * DAY), remaining: 0 },
    { name: 'still waiting for its server time', boughtAt: null, remaining: 25 },
    // The ad day changes at 05:00 UTC, not at midnight.
    { name: 'bought at 04:59 UTC today', boughtAt: new Date('2025-04-10T04:59:00Z'), remaining: 24 },
    { name: 'bought at 05:00 UTC today', boughtAt: new Date('2025-04-10T05:00:00Z'), remaining: 25 },
    { name: 'dated after now (a device clock behind)', boughtAt: new Date(NOW + 3 * DAY), remaining: 25 },
  ])('$name: $remaining left', ({ boughtAt, remaining }) => {
    // Both clamps are covered: 400 days ago gives 25 - 400 = -375, raised to 0, and three days
    // ahead gives 28, cut to 25.
    expect(daysRemaining(boughtAt, NOW)).toBe(remaining);
  });

  it.each([
    [25, '25/25 Days Remaining', false],
    [1, '1/25 Days Remaining', false],
    [0, 'Expired', true],
  ])('badge of %i days: %s', (remaining, text, expired) => {
    expect(remainingBadge(remaining)).toEqual({ text, expired });
  });
});
