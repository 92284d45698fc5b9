// US Eastern time by a fixed rule of the instant's UTC year, independent of the
// device's zone and of any time-zone database: daylight time from the second
// Sunday of March 07:00 UTC (inclusive) to the first Sunday of November 06:00
// UTC (exclusive).
import { formatUtcDate, type Instant } from './date-format';

const HOUR_MS = 3_600_000;

/** Milliseconds of the `nth` Sunday of `month` (0-11) of `year`, at `hourUtc`. */
function nthSundayUtc(year: number, month: number, nth: number, hourUtc: number): number {
  const firstWeekday = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const firstSunday = 1 + ((7 - firstWeekday) % 7);
  return Date.UTC(year, month, firstSunday + 7 * (nth - 1), hourUtc);
}

export function isEasternDaylightTime(instant: Instant): boolean {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const year = new Date(ms).getUTCFullYear();
  return ms >= nthSundayUtc(year, 2, 2, 7) && ms < nthSundayUtc(year, 10, 1, 6);
}

/** "dd MMM yyyy, hh:mm a" in Eastern time followed by " EDT" or " EST". */
export function easternTimeLabel(instant: Instant): string {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const daylight = isEasternDaylightTime(ms);
  const shifted = ms - (daylight ? 4 : 5) * HOUR_MS;
  return `${formatUtcDate(shifted, 'dd MMM yyyy, hh:mm a')} ${daylight ? 'EDT' : 'EST'}`;
}
