// The administrator's statistics day: midnight to midnight at the fixed
// offset UTC-05:00 (05:00 UTC to 05:00 UTC), the same on every device and
// without daylight saving.
import { DAY_KEY_OFFSET_MS } from '../../model/day-key';

const DAY_MS = 24 * 3_600_000;

/** The instant (ms) the admin day holding `now` began. */
export function startOfAdminDay(now: number): number {
  const shifted = now - DAY_KEY_OFFSET_MS;
  return shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS) + DAY_KEY_OFFSET_MS;
}

/** A stamp strictly after the day's start counts; one not yet set by the store never does. */
export const isInAdminDay = (stamp: Date | null, dayStart: number): boolean => stamp !== null && stamp.getTime() > dayStart;
