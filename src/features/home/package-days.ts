// How many of a package's 25 days are left, counted in ad days (the day key
// changes at 05:00 UTC).
import { dayKey } from '../../model/day-key';
import { PACKAGE_DAYS } from './return-tiers';

const DAY_MS = 86_400_000;

/** Whole ad days from `from` to `to`. */
export function adDaysBetween(from: number, to: number): number {
  return Math.round((Date.parse(dayKey(to)) - Date.parse(dayKey(from))) / DAY_MS);
}

/** Days left of a package bought at `boughtAt`; a purchase still waiting for its server time has all 25. */
export function daysRemaining(boughtAt: Date | null, now: number): number {
  if (boughtAt === null) return PACKAGE_DAYS;
  return Math.min(PACKAGE_DAYS, Math.max(0, PACKAGE_DAYS - adDaysBetween(boughtAt.getTime(), now)));
}

/** The badge of a purchase: "Expired" once no day is left. */
export function remainingBadge(remaining: number): { readonly text: string; readonly expired: boolean } {
  return remaining < 1 ? { text: 'Expired', expired: true } : { text: `${remaining}/${PACKAGE_DAYS} Days Remaining`, expired: false };
}
