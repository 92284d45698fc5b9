// "/AdminWithdrawScreen": every withdrawal request, newest first, each with
// its status choice, its on-chain review and its payment.
import type { DocSnapshot } from '../../cloud/port';
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { useObservable } from '../../framework/use-controller';
import { readWithdrawalDoc } from '../../model/withdrawals';
import { PageReadFooter } from '../../ui/PageReadFooter';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Spinner } from '../../ui/Spinner';
import { TopBar } from '../../ui/TopBar';
import { color, readable } from '../../ui/css';
import { AdminWithdrawController } from './AdminWithdrawController';
import { PayButton } from './PayButton';
import { custodyProgressLine } from '../admin/custody-text';
import { ReviewPanel } from './ReviewPanel';
import { withdrawalCardText } from './withdrawal-card';
import { statusItems } from './withdrawal-status';

/**
 * The loading spinner and the empty-list message share this; the list of cards is laid out without
 * it.
 */
const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * The snapshot is parsed here only for display. The snapshot itself goes on to chooseStatus and
 * PayButton, so both work from the stored document and not from the card's formatted text. The
 * review is looked up by request id, so a card can be drawn before its review exists; ReviewPanel
 * shows a missing one as still checking.
 */
function RequestCard({ controller, request, ctx }: { controller: AdminWithdrawController; request: DocSnapshot; ctx: ViewContext }) {
  const reviews = useObservable(controller.reviews);
  // The controller holds the ids of the requests in flight, and this card looks up just its own,
  // so a change to one request leaves the other cards usable. PayButton reads the same set: while
  // the id is in it, neither the status choice nor the payment can be started from the card.
  const changing = useObservable(controller.changing).has(request.id);
  // The card text takes the raw fields besides the parsed document. A snapshot without data gives
  // an empty object there, so withdrawalCardText is handed an object either way.
  const text = withdrawalCardText(readWithdrawalDoc(request.data, request.path), request.data ?? {});
  const row = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 } as const;
  return (
    <article aria-label={`Request ${request.id}`} style={{ background: color('surface'), border: `1px solid ${color('border')}`, borderRadius: 16, padding: ctx.w(4), marginBottom: ctx.h(1.5), fontSize: ctx.sp(13) }}>
      <div style={row}>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text.email}</span>
        <select
          aria-label="Status"
          value={text.status}
          disabled={changing}
          onChange={(event) => void controller.chooseStatus(request, event.target.value)}
          // The dark scheme draws the browser's own list of choices dark too, under the white words.
          style={{ colorScheme: 'dark', background: color('background'), color: color('textPrimary'), border: `1px solid ${color('border')}`, borderRadius: 8, padding: 4, fontFamily: 'inherit', opacity: changing ? 0.5 : 1 }}
        >
          {statusItems(text.status).map((item) => (
            <option key={item} value={item} style={{ background: color('surface'), color: color('textPrimary') }}>{item}</option>
          ))}
        </select>
      </div>
      <div style={{ ...row, marginTop: ctx.h(0.8) }}>
        <span>{text.requested}</span>
        <span style={{ color: readable('error') }}>{text.fee}</span>
      </div>
      <div style={{ color: color('success'), marginTop: ctx.h(0.5) }}>{text.net}</div>
      <div style={{ wordBreak: 'break-all', color: color('textSecondary'), marginTop: ctx.h(0.5) }}>{text.wallet}</div>
      <div style={{ color: color('textSecondary'), marginTop: ctx.h(0.5) }}>{text.time}</div>
      <ReviewPanel state={reviews.get(request.id)} ctx={ctx} />
      <PayButton controller={controller} request={request} ctx={ctx} />
    </article>
  );
}

/** The deposit address reads of the review while a round runs. */
function CustodyProgressLine({ controller, ctx }: { controller: AdminWithdrawController; ctx: ViewContext }) {
  // Read before the early return, because React needs the same hooks to run on every render.
  const progress = useObservable(controller.custodyProgress);
  // Hidden when no reads are outstanding: 0 of 0 before a round and 3 of 3 after one both draw
  // nothing, while 1 of 3 shows the line.
  if (progress.done >= progress.total) return null;
  return (
    <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: `${ctx.h(1)}px ${ctx.w(4)}px 0`, fontSize: ctx.sp(12), color: color('textSecondary') }}>
      <Spinner size={14} stroke={2} color={color('primary')} /> {custodyProgressLine(progress)}
    </div>
  );
}

/**
 * A component of its own, so that a change of hasMore or isLoadingMore redraws the footer without
 * redrawing the cards. The hooks stand inside the props but run unconditionally, which keeps their
 * order fixed.
 */
function RequestsFooter({ controller }: { controller: AdminWithdrawController }) {
  return (
    <PageReadFooter
      what="The withdrawal requests"
      hasMore={useObservable(controller.hasMore)}
      isReading={useObservable(controller.isLoadingMore)}
      readFailed={useObservable(controller.readFailed)}
      onMore={() => void controller.loadMore()}
    />
  );
}

export const AdminWithdrawScreen = createBaseView(AdminWithdrawController, function AdminWithdrawScreen(controller, ctx) {
  // All three values are read before the body is chosen, so the hooks run in the same order
  // whichever branch is taken.
  const loading = useObservable(controller.isLoading);
  const docs = useObservable(controller.withdrawalDocs);
  // A failed read with no documents must not claim that there are no requests. It falls through to
  // the last branch, where the footer is given readFailed and the way to read again.
  const failed = useObservable(controller.readFailed);
  let body;
  // Tested first, since an empty list means nothing until the first read has ended.
  if (loading) body = <div style={centred}><Spinner size={32} stroke={3} color={color('primary')} /></div>;
  else if (docs.length === 0 && !failed) body = <div style={{ ...centred, color: color('textSecondary') }}>No withdrawal requests found.</div>;
  else {
    // The request id as key keeps a card with its request when newer ones arrive above it. After a
    // failed first read the list is empty and the footer stands alone.
    body = (
      <div style={{ padding: ctx.w(4) }}>
        {docs.map((request) => <RequestCard key={request.id} controller={controller} request={request} ctx={ctx} />)}
        <RequestsFooter controller={controller} />
      </div>
    );
  }
  // The title and the progress line lie outside the body, so they stay in place whichever of the
  // three bodies is drawn.
  return (
    <ScreenFrame scroll>
      <TopBar title="Admin Withdrawals" />
      <CustodyProgressLine controller={controller} ctx={ctx} />
      {body}
    </ScreenFrame>
  );
});
