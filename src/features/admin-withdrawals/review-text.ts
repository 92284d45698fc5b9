// What the withdrawal review says on a card and in the confirmation before a
// request is completed.
import { formatMoney } from '../../model/money';
import { custodyFlagLines, UNREAD_ADDRESS_TEXT } from '../admin/custody-text';
import type { CustodyRead } from './custody-backing';
import type { RequestReview, ReviewState } from './request-review';

export const verifiedLine = (review: RequestReview): string =>
  `Verified on chain: $${formatMoney(review.verified)} of $${formatMoney(review.credited)} credited`;

export const failureLines = (review: RequestReview): string[] =>
  review.failures.map((failure) => `${failure.key}: $${formatMoney(failure.amount)}, ${failure.reason}`);

export const boundLine = (review: RequestReview): string =>
  `Wallet $${formatMoney(review.claimed)} against at most $${formatMoney(review.bound.wallet)} the rules could pay`;

/** What the check of the account's deposit address found wrong; empty when nothing. */
export function custodyLines(custody: CustodyRead): string[] {
  if (custody.kind === 'unread') return [UNREAD_ADDRESS_TEXT];
  return custody.kind === 'read' ? custodyFlagLines(custody.custody) : [];
}

/** The referral wallet's downline addresses that are not read or flagged; null when there are none. */
export function downlineLine(review: RequestReview): string | null {
  const count = review.downlineFlagged;
  if (count === 0) return null;
  return `Downline: ${count === 1 ? '1 deposit address' : `${count} deposit addresses`} not read or flagged`;
}

/** The shortfall named before a request is completed. */
export function confirmationText(state: ReviewState | undefined): string {
  if (state === undefined || state.kind === 'checking') return 'The on-chain check of this request has not finished.';
  if (state.kind === 'unavailable') return 'The on-chain check of this request could not be made.';
  const { review } = state;
  const parts: string[] = [];
  if (review.unbacked) parts.push(`The wallet is $${formatMoney(review.shortfall)} above what the verified deposits could have paid.`);
  if (review.failures.length > 0) {
    const failed = review.failures.reduce((total, failure) => total + failure.amount, 0);
    const records = review.failures.length === 1 ? '1 credited record' : `${review.failures.length} credited records`;
    parts.push(`${records} ($${formatMoney(failed)}) failed the chain check.`);
  }
  parts.push(...custodyLines(review.custody).map((line) => `${line}.`));
  const downline = downlineLine(review);
  if (downline !== null) parts.push(`${downline}.`);
  return parts.join(' ');
}
