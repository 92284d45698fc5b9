// The 24-hour rule over the account's history as the device holds it: the
// newest request that went through (or may still) and is younger than 24
// hours stops a new one. The commit checks the stored time again.
import { easternTimeLabel } from '../../model/eastern-time';
import { unsuccessfulStatuses, WITHDRAWAL_INTERVAL_MS, type WithdrawalDoc } from '../../model/withdrawals';

/** The next-time text when a recent request stops a new one; null when none does. Walks newest first. */
export function recentRequestBlock(history: readonly Pick<WithdrawalDoc, 'status' | 'timestamp'>[], now: number): string | null {
  const cutOff = now - WITHDRAWAL_INTERVAL_MS;
  for (const request of history) {
    if (unsuccessfulStatuses.includes(request.status.toLowerCase())) continue;
    if (request.timestamp === null) return 'Next withdrawal available after 24 hours.';
    if (request.timestamp.getTime() > cutOff) return nextRequestText(request.timestamp);
  }
  return null;
}

/**
 * "Next withdrawal available after 08 Mar 2025, 03:07 PM EST." for a request
 * made at `requestedAt`: in Eastern time, as the history beside it.
 */
export const nextRequestText = (requestedAt: Date): string =>
  `Next withdrawal available after ${easternTimeLabel(requestedAt.getTime() + WITHDRAWAL_INTERVAL_MS)}.`;
