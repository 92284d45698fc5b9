// The day key: the calendar date in the fixed zone UTC-05:00 (no daylight
// saving), so every device agrees on when the ad day, the settlement and the
// statistics day change: at 05:00 UTC.
import type { Instant } from './date-format';

/** How far the day key's zone is behind UTC. */
export const DAY_KEY_OFFSET_HOURS = 5;
export const DAY_KEY_OFFSET_MS = DAY_KEY_OFFSET_HOURS * 3_600_000;

/** "YYYY-MM-DD" of `instant` in UTC-05:00. */
export function dayKey(instant: Instant): string {
  const shifted = new Date((typeof instant === 'number' ? instant : instant.getTime()) - DAY_KEY_OFFSET_MS);
  return shifted.toISOString().slice(0, 10);
}
