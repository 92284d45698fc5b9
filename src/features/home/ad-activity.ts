// The 25-day ad activity graph and the earnings history, from the daily ad
// statistics keyed by day key. Index 0 is today's ad day.
import { formatUtcDate } from '../../model/date-format';
import { dayKey } from '../../model/day-key';
import type { DailyAdStatsDoc } from '../../model/daily-ad-stats';
import { PACKAGE_DAYS } from './return-tiers';

const DAY_MS = 86_400_000;
const DAY_SHIFT_MS = 5 * 3_600_000;
/** The statistics query reaches one day further back than the graph. */
const STATS_WINDOW_DAYS = 26;

export interface EarningsEntry {
  readonly date: string;
  readonly amount: number;
}

export interface AdActivity {
  readonly adsPerDay: readonly number[];
  readonly earningsHistory: readonly EarningsEntry[];
}

export type DayStats = ReadonlyMap<string, DailyAdStatsDoc>;

/**
 * The graph and the history for `now`. Past days count only while there are
 * returns (`hasReturns`); today's bar is always `adsWatchedToday`.
 */
export function adActivity(stats: DayStats, now: number, adsWatchedToday: number, hasReturns: boolean): AdActivity {
  const adsPerDay: number[] = new Array<number>(PACKAGE_DAYS).fill(0);
  const earningsHistory: EarningsEntry[] = [];
  if (hasReturns) {
    for (let i = 0; i < PACKAGE_DAYS; i++) {
      const instant = now - i * DAY_MS;
      const day = stats.get(dayKey(instant));
      if (!day) continue;
      if (day.amount > 0) earningsHistory.push({ date: formatUtcDate(instant - DAY_SHIFT_MS, 'dd MMM yyyy'), amount: day.amount });
      adsPerDay[i] = day.adsWatched;
    }
  }
  adsPerDay[0] = adsWatchedToday;
  return { adsPerDay, earningsHistory };
}

/** The first day key the statistics query asks for: the device's local date 26 days ago. */
export function statsWindowStart(now: number): string {
  const d = new Date(now - STATS_WINDOW_DAYS * DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export type BarTrend = 'growth' | 'drop' | 'neutral';

/** Bar `i` against the ad day before it; the oldest bar has none and is neutral. */
export function barTrend(adsPerDay: readonly number[], i: number): BarTrend {
  if (i + 1 >= adsPerDay.length) return 'neutral';
  const [count, before] = [adsPerDay[i], adsPerDay[i + 1]];
  return count > before ? 'growth' : count < before ? 'drop' : 'neutral';
}

export const BAR_COLOURS: Readonly<Record<BarTrend, string>> = {
  growth: '#00C853',
  drop: '#FF1744',
  neutral: '#2979FF',
};

/** "Today" for bar 0, then "D-2" for yesterday up to "D-25". */
export const barLabel = (i: number): string => (i === 0 ? 'Today' : `D-${i + 1}`);

/** 35 ads fill a bar; an empty bar keeps a sliver. */
export const barFill = (count: number): number => Math.min(count / 35, 1);
