// "/AdminDepositScreen": the total still waiting on deposit addresses, and
// the credited transfers, newest first a page at a time, each with its
// depositor and its address's state.
import type { DocSnapshot } from '../../cloud/port';
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { formatMoney } from '../../model/money';
import { Icon } from '../../ui/icons';
import { PageReadFooter } from '../../ui/PageReadFooter';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Spinner } from '../../ui/Spinner';
import { TopBar } from '../../ui/TopBar';
import { color } from '../../ui/css';
import { AdminDepositController } from './AdminDepositController';
import { depositCardText, depositChip } from './deposit-card';

const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
/**
 * A function and not a constant, because the padding and margin are scaled by the view context of
 * the current render.
 */
const card = (ctx: ViewContext) => ({ background: color('surface'), border: `1px solid ${color('border')}`, borderRadius: 16, padding: ctx.w(4), marginBottom: ctx.h(1.5) }) as const;
/**
 * One element reused by the header and the cards; React allows the same element in several places.
 */
const smallSpinner = <Spinner size={16} stroke={2} color={color('primary')} />;
const chipStyle = (tone: 'warning' | 'success' | 'error') =>
  ({ padding: '2px 10px', borderRadius: 10, background: color(tone, 0.15), color: color(tone), fontWeight: 600 }) as const;

/**
 * While a computation runs, the spinner takes the place of the total, so an earlier sum is not
 * read as the current one. The `total-pending` element is absent during that time.
 */
function Header({ controller, ctx }: { controller: AdminDepositController; ctx: ViewContext }) {
  return (
    <div style={{ ...card(ctx), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <div>
        <div style={{ color: color('textSecondary'), fontSize: ctx.sp(13) }}>Total Pending to Sweep</div>
        {controller.isCheckingBalances ? smallSpinner : (
          <div data-testid="total-pending" style={{ fontSize: ctx.sp(22), fontWeight: 700 }}>{`$${formatMoney(controller.totalPending)} USDT`}</div>
        )}
      </div>
      <Icon name="coin" size={ctx.sp(28)} color={color('primary')} />
    </div>
  );
}

/**
 * The e-mail and chip are derived at each render from maps keyed by address, so all cards of one
 * address change together. The duplicate mark goes by record id instead.
 */
function RecordCard({ controller, record, ctx }: { controller: AdminDepositController; record: DocSnapshot; ctx: ViewContext }) {
  const text = depositCardText(record, controller.emailByAddress);
  // An address without a balance yields "Swept", which is why the chip gives way to a spinner
  // below until the computation ends.
  const chip = depositChip(record, controller.liveBalances);
  const chipColour = chip === 'Pending' ? 'warning' : 'success';
  // Hashes and addresses are long strings without spaces; `break-all` lets them wrap inside the
  // card instead of overflowing it.
  const line = { marginTop: ctx.h(0.5), wordBreak: 'break-all', color: color('textSecondary') } as const;
  // The Duplicate chip stays visible during a balance computation, since it depends on the records
  // alone.
  return (
    <article aria-label={`Deposit ${record.id}`} style={{ ...card(ctx), fontSize: ctx.sp(13) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
        <span>{text.email}</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {controller.duplicateIds.has(record.id) && <span style={chipStyle('error')}>Duplicate</span>}
          {controller.isCheckingBalances ? smallSpinner : <span style={chipStyle(chipColour)}>{chip}</span>}
        </span>
      </div>
      <div style={{ marginTop: ctx.h(0.5) }}>{text.amount}</div>
      <div style={line}>{text.txHash}</div>
      <div style={line}>{text.wallet}</div>
      <div style={line}>{text.time}</div>
    </article>
  );
}

export const AdminDepositScreen = createBaseView(AdminDepositController, function AdminDepositScreen(controller, ctx) {
  // Built before the branches because two of them use it: below the list, and on its own when the
  // first read failed. `loadMore` serves both "Load more" and "Try again", as the history
  // continues from where it stopped.
  const footer = (
    <PageReadFooter
      what="The deposit records"
      hasMore={controller.hasMore}
      isReading={controller.isLoadingMore}
      readFailed={controller.readFailed}
      onMore={() => void controller.loadMore()}
    />
  );
  let body;
  // The order of these branches matters. The list is also empty while loading and after a failed
  // first read, so both are ruled out before the text that says there are no deposits.
  if (controller.isLoading) body = <div style={centred}><Spinner size={32} stroke={3} color={color('primary')} /></div>;
  else if (controller.depositRecords.length === 0 && controller.readFailed) body = <div style={{ padding: ctx.w(4) }}>{footer}</div>;
  else if (controller.depositRecords.length === 0) body = <div style={{ ...centred, color: color('textSecondary') }}>No deposited funds found.</div>;
  else {
    // A failed read of a later page also ends up here: the records already loaded stay, and the
    // footer offers the retry. Cards are keyed by record id, so a new record at the top does not
    // make React rebuild the others.
    body = (
      <div style={{ padding: ctx.w(4) }}>
        <Header controller={controller} ctx={ctx} />
        {controller.depositRecords.map((record) => <RecordCard key={record.id} controller={controller} record={record} ctx={ctx} />)}
        {footer}
      </div>
    );
  }
  return (
    <ScreenFrame scroll>
      <TopBar title="Admin Deposits" />
      {body}
    </ScreenFrame>
  );
});
