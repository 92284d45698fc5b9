/*
 * Checks the ad graph, the earnings history and the bar helpers against fixed instants and lists,
 * without reading the real clock. The adActivity tests share STATS, whose days sit on both edges
 * of the 25-day window, and vary the instant, today's count and whether there are returns. The bar
 * tests use a list of their own, built so that growth, drop and neutral each occur.
 */
import { describe, expect, it } from 'vitest';
import type { DailyAdStatsDoc } from '../../model/daily-ad-stats';
import { adActivity, barLabel, barTrend, BAR_COLOURS, statsWindowStart, type DayStats } from './ad-activity';

// 12:00 UTC: ad day 2025-03-07 (it began at 05:00 UTC).
const NOW = Date.parse('2025-03-07T12:00:00Z');

/**
 * Makes one map entry, using the date both as the key and inside the document so the two cannot
 * differ. adActivity does not read timestamp, so null will do.
 */
const day = (date: string, amount: number, adsWatched: number): [string, DailyAdStatsDoc] => [
  date,
  { date, amount, adsWatched, timestamp: null },
];

const STATS: DayStats = new Map([
  day('2025-03-07', 0.5, 7),
  day('2025-03-06', 0, 4),
  day('2025-02-11', 2, 3), // 24 ad days ago: the oldest bar
  day('2025-02-10', 9, 9), // 25 ad days ago: outside the graph
]);

describe('ad activity', () => {
  it('lists earning days newest first and counts past days, with today from the profile', () => {
    // Passes 9 ads for today while STATS holds 7, which proves that bar 0 comes from the argument.
    // Today's amount of 0.5 still comes from STATS.
    const { adsPerDay, earningsHistory } = adActivity(STATS, NOW, 9, true);
    expect(adsPerDay).toHaveLength(25);
    expect([adsPerDay[0], adsPerDay[1], adsPerDay[24]]).toEqual([9, 4, 3]);
    expect(adsPerDay.slice(2, 24).every((n) => n === 0)).toBe(true);
    // A day that earned nothing is no history entry, though its ads count.
    expect(earningsHistory).toEqual([
      { date: '07 Mar 2025', amount: 0.5 },
      { date: '11 Feb 2025', amount: 2 },
    ]);
  });

  it('before 05:00 UTC is still the ad day before', () => {
    // Five hours before this instant is 23:59:59 on 6 March, so the window moves back a day: bar 0
    // is 6 March, with 1 replacing the stored 4, and bar 24 is now 10 February with its 9 ads.
    const { adsPerDay, earningsHistory } = adActivity(STATS, Date.parse('2025-03-07T04:59:59Z'), 1, true);
    expect(adsPerDay.slice(0, 2)).toEqual([1, 0]);
    expect(adsPerDay[24]).toBe(9);
    expect(earningsHistory).toEqual([
      { date: '11 Feb 2025', amount: 2 },
      { date: '10 Feb 2025', amount: 9 },
    ]);
  });

  it('shows only today without returns', () => {
    // With hasReturns false the loop over past days is skipped, so nothing in STATS counts, not
    // even today's earnings.
    const { adsPerDay, earningsHistory } = adActivity(STATS, NOW, 2, false);
    expect(adsPerDay).toEqual([2, ...new Array(24).fill(0)]);
    expect(earningsHistory).toEqual([]);
  });

  it('asks for the statistics from 26 local days back', () => {
    // 26 days before NOW is 12:00 UTC on 9 February. The function formats the device's local date,
    // which is already the 10th from UTC+12 eastwards, so both dates pass.
    expect(statsWindowStart(NOW)).toMatch(/^2025-02-(09|10)$/);
  });
});

describe('ads graph bars', () => {
  // 25 counts, index 0 being today. Bar 1 grows from 10 to 12, bar 23 drops from 40 to 10, and bar
  // 24 is neutral despite its 40 because no older day follows it.
  const ADS = [12, 12, 10, ...new Array(21).fill(10), 40];
  it.each([
    { i: 0, trend: 'neutral', colour: '#2979FF', label: 'Today' },
    { i: 1, trend: 'growth', colour: '#00C853', label: 'D-2' },
    { i: 2, trend: 'neutral', colour: '#2979FF', label: 'D-3' },
    { i: 23, trend: 'drop', colour: '#FF1744', label: 'D-24' },
    { i: 24, trend: 'neutral', colour: '#2979FF', label: 'D-25' },
  ] as const)('bar $i is $trend', ({ i, trend, colour, label }) => {
    expect(barTrend(ADS, i)).toBe(trend);
    expect(BAR_COLOURS[barTrend(ADS, i)]).toBe(colour);
    expect(barLabel(i)).toBe(label);
  });
});
