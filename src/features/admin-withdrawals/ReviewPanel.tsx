// The on-chain review of one request card: progress while it runs, then how
// much of the credit the chain bears out, the failing records, what is wrong
// with the deposit address (and where drained USDT went) and the bound.
import type { ViewContext } from '../../framework/BaseView';
import { Spinner } from '../../ui/Spinner';
import { color } from '../../ui/css';
import { drainRecipientLines } from '../admin/custody-text';
import type { ReviewState } from './request-review';
import { boundLine, custodyLines, downlineLine, failureLines, verifiedLine } from './review-text';

/**
 * Draws one of three boxes: checking, unavailable or the finished review. They share the same test
 * id, so a test finds the panel in whichever state it is.
 */
export function ReviewPanel({ state, ctx }: { state: ReviewState | undefined; ctx: ViewContext }) {
  const box = { marginTop: ctx.h(1), padding: ctx.w(2.5), borderRadius: 10, background: color('background'), fontSize: ctx.sp(12) } as const;
  // A request with no review entry yet looks the same as one being checked, so the card has no gap
  // before its turn comes.
  if (state === undefined || state.kind === 'checking') {
    return (
      <div data-testid="chain-review" style={{ ...box, display: 'flex', alignItems: 'center', gap: 8, color: color('textSecondary') }}>
        <Spinner size={14} stroke={2} color={color('primary')} /> Checking on chain...
      </div>
    );
  }
  // Kept apart from a failed record: the check gave no answer, which says nothing for or against
  // the credit.
  if (state.kind === 'unavailable') {
    return <div data-testid="chain-review" style={{ ...box, color: color('warning') }}>On-chain check unavailable</div>;
  }
  // The two earlier returns leave only the finished state, the one that carries a review.
  const { review } = state;
  const downline = downlineLine(review);
  // A null downline line adds nothing to the list, so it neither draws an empty row nor makes the
  // review doubtful.
  const flags = [...custodyLines(review.custody), ...(downline === null ? [] : [downline])];
  // Only a custody check that was read has drains to list; an unread one, or an account without a
  // deposit address, gives no recipients.
  const recipients = review.custody.kind === 'read' ? drainRecipientLines(review.custody.custody) : [];
  // Colours the headline alone. The unbacked mark has no part in it: a review without failures or
  // flags keeps its success colour even when the bound below is marked Unbacked.
  const doubtful = review.failures.length > 0 || flags.length > 0;
  return (
    <div data-testid="chain-review" style={box}>
      <div style={{ color: doubtful ? color('warning') : color('success'), fontWeight: 600 }}>{verifiedLine(review)}</div>
      {failureLines(review).map((line) => (
        <div key={line} style={{ color: color('error'), wordBreak: 'break-all' }}>{line}</div>
      ))}
      {flags.map((line) => (
        <div key={line} style={{ color: color('error'), fontWeight: 600 }}>{line}</div>
      ))}
      {recipients.map((line) => (
        <div key={line} style={{ color: color('textSecondary'), wordBreak: 'break-all' }}>{line}</div>
      ))}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: color('textSecondary') }}>
        <span>{boundLine(review)}</span>
        {review.unbacked && <strong style={{ color: color('error') }}>Unbacked</strong>}
      </div>
    </div>
  );
}
