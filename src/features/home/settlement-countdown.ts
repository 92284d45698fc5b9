// The line counting down to the daily settlement at 05:00 UTC, the moment the
// day key changes.

const DAY_MS = 86_400_000;
const SETTLEMENT_HOUR_UTC = 5;

export const SETTLEMENT_PLACEHOLDER = 'NEXT SETTLEMENT: --h --m --s';

const two = (n: number): string => String(n).padStart(2, '0');

/** Milliseconds from `now` to the next 05:00 UTC; 0 at 05:00:00 itself. */
export function msToSettlement(now: number): number {
  const day = new Date(now);
  let target = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), SETTLEMENT_HOUR_UTC);
  if (now > target) target += DAY_MS;
  return target - now;
}

export function settlementLine(now: number): string {
  const seconds = Math.floor(msToSettlement(now) / 1000);
  return `NEXT SETTLEMENT: ${two(Math.floor(seconds / 3600))}h ${two(Math.floor(seconds / 60) % 60)}m ${two(seconds % 60)}s`;
}
