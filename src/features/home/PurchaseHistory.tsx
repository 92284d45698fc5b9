// "Purchase History": every credited package, its Eastern time and the days it has left.
import { useScreenSize } from '../../framework/screen-size';
import { easternTimeLabel } from '../../model/eastern-time';
import { formatMoney } from '../../model/money';
import { color, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';
import type { HomeController } from './HomeController';
import { remainingBadge } from './package-days';
import { HistoryRow } from './HistoryRow';
import { cardStyle, sectionTitleStyle } from './home-styles';

/**
 * The list is replaced as a whole by the controller's purchases feed and starts empty, so the
 * empty-state text also shows until the first snapshot arrives. Rows are keyed by position, which
 * means a new list reuses them by place rather than by purchase.
 */
export function PurchaseHistory({ controller }: { controller: HomeController }) {
  const purchases = controller.packageHistory;
  const size = useScreenSize();
  const { sp } = size;
  return (
    <section>
      <h2 style={sectionTitleStyle(size)}>Purchase History</h2>
      {purchases.length === 0 ? (
        <div style={{ ...cardStyle(size), textAlign: 'center', color: color('textSecondary'), fontSize: sp(14) }}>No purchase history found.</div>
      ) : (
        purchases.map((purchase, i) => {
          // The days left are worked out from the controller's clock during render, so a badge
          // changes only when the section is drawn again. A purchase without a timestamp passes
          // through here too, though its date reads "Unknown Date".
          const badge = remainingBadge(controller.daysRemainingOf(purchase));
          // Colours the badge's text only; its background makes the same choice on badge.expired
          // separately, so change both together.
          const tint = badge.expired ? readable('error') : color('warning');
          return (
            <HistoryRow
              key={i}
              testId="purchase-row"
              icon={<Icon name="bag" size={sp(20)} color={color('primary')} />}
              title="Package"
              when={purchase.timestamp ? easternTimeLabel(purchase.timestamp) : 'Unknown Date'}
              badge={<span style={{ alignSelf: 'flex-start', fontSize: sp(11), padding: '2px 8px', borderRadius: 8, background: badge.expired ? color('error', 0.15) : color('warning', 0.15), color: tint }}>{badge.text}</span>}
              amount={`+ $${formatMoney(purchase.amount)}`}
            />
          );
        })
      )}
    </section>
  );
}
