// One request of the history: badge, time, amount and status in its colour,
// and the payout's transaction on the chain explorer once it was paid.
import { settings } from '../../config/settings';
import { useScreenSize } from '../../framework/screen-size';
import { easternTimeLabel } from '../../model/eastern-time';
import { formatMoney } from '../../model/money';
import type { WithdrawalDoc } from '../../model/withdrawals';
import { Platform } from '../../platform';
import { color } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { statusColour, statusLabel } from './history-status';

/**
 * The status picks one palette role for the whole row, and two parts depend on stored fields: a
 * missing timestamp reads "Unknown Date", and the link appears only when `txHash` holds text, so a
 * null or empty hash leaves no gap.
 */
export function WithdrawalHistoryItem({ request }: { request: WithdrawalDoc }) {
  const { w, h, sp } = useScreenSize();
  // Icon, badge background and status text share this role, so they cannot disagree. A "paying"
  // request gets `primary`; an unlisted status gets `textMuted` while its label still shows.
  const tint = statusColour(request.status);
  return (
    <li
      data-testid="withdrawal-item"
      style={{ display: 'flex', alignItems: 'center', gap: w(3), padding: w(3.5), marginBottom: h(1), background: color('surface'), border: `1px solid ${color('border')}`, borderRadius: 14 }}
    >
      <span style={{ width: sp(38), height: sp(38), borderRadius: '50%', background: color(tint, 0.15), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="arrowUp" size={sp(18)} color={color(tint)} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: sp(14) }}>Withdraw</div>
        <div style={{ color: color('textSecondary'), fontSize: sp(11) }}>
          {request.timestamp ? easternTimeLabel(request.timestamp) : 'Unknown Date'}
        </div>
        {request.txHash ? <TransactionLink hash={request.txHash} fontSize={sp(10)} /> : null}
      </div>
      <div style={{ textAlign: 'right' }}>
        <div style={{ fontWeight: 700, fontSize: sp(14) }}>${formatMoney(request.amount)}</div>
        <div data-testid="withdrawal-status" style={{ color: color(tint), fontSize: sp(12), fontWeight: 600 }}>{statusLabel(request.status)}</div>
      </div>
    </li>
  );
}

function TransactionLink({ hash, fontSize }: { hash: string; fontSize: number }) {
  // The hash is appended as it stands, so the configured address must end exactly where the hash
  // begins.
  const url = `${settings.explorerTxUrl}${hash}`;
  const open = async () => {
    // A false answer from `canOpen` leaves the click without effect.
    if (await Platform.linkOpener.canOpen(url)) await Platform.linkOpener.open(url);
  };
  return (
    <a
      href={url}
      onClick={(event) => {
        // This must run before anything is awaited: the browser would otherwise follow `href`
        // itself, beside the link opener.
        event.preventDefault();
        void open();
      }}
      style={{ display: 'block', color: color('primary'), fontSize, wordBreak: 'break-all' }}
    >
      {hash}
    </a>
  );
}
