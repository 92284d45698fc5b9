// The day key: the calendar date in the fixed zone UTC-05:00 (no daylight
// saving), so every device agrees on when the ad day, the settlement and the
// statistics day change: at 05:00 UTC.
import type { Instant } from './date-format';

const DAY_SHIFT_MS = 5 * 3_600_000;

/** "YYYY-MM-DD" of `instant` in UTC-05:00. */
export function dayKey(instant: Instant): string {
  const shifted = new Date((typeof instant === 'number' ? instant : instant.getTime()) - DAY_SHIFT_MS);
  return shifted.toISOString().slice(0, 10);
}
