// The balance card: package value, amount left, withdraw and watch-ad
// buttons, and the settlement countdown, which redraws alone every second.
import { UpdateGroup } from '../../framework/UpdateGroup';
import { useScreenSize } from '../../framework/screen-size';
import { formatMoney } from '../../model/money';
import { accentGradient, color } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { SETTLEMENT_TIMER_GROUP, type HomeController } from './HomeController';
import { cardStyle, pillButtonStyle } from './home-styles';

/**
 * The two amounts are read from the controller while rendering, and the card itself does not
 * subscribe to them. A new balance therefore appears when the parent renders the card again; only
 * the countdown has its own subscription.
 */
export function BalanceCard({ controller }: { controller: HomeController }) {
  const size = useScreenSize();
  const { h, sp } = size;
  // The countdown is handed to `UpdateGroup` as a function, so the text is read afresh whenever
  // that group redraws. Reading `controller.settlement.text` outside the function would freeze it
  // at the card's last render. The group name must be the one the controller uses for its timer,
  // or the ticks would not reach this element. The buttons call the controller through arrow
  // functions, which keeps `this` bound and the click event out of the arguments.
  return (
    <div style={{ ...cardStyle(size), marginTop: h(2), display: 'flex', flexDirection: 'column', gap: h(1) }}>
      <div style={{ fontSize: sp(13), color: color('textSecondary') }}>Total Package Value</div>
      <div data-testid="total-package-value" style={{ fontSize: sp(30), fontWeight: 700, color: color('textPrimary') }}>
        $ {formatMoney(controller.totalDeposited)}
      </div>
      <div style={{ fontSize: sp(13), color: color('textSecondary') }}>Total Amount Left</div>
      <div data-testid="total-amount-left" style={{ fontSize: sp(20), fontWeight: 600, color: color('success') }}>
        $ {formatMoney(controller.balance)}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: h(1) }}>
        <button type="button" onClick={() => controller.openWithdraw()} style={pillButtonStyle(size, accentGradient, color('textPrimary'))}>
          <Icon name="withdraw" size={sp(18)} color={color('textPrimary')} />
          WITHDRAW
        </button>
        <button type="button" onClick={() => controller.openWatchAds()} style={pillButtonStyle(size, color('gold'), color('background'))}>
          <Icon name="play" size={sp(18)} color={color('background')} />
          WATCH AD
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: h(1), color: color('textSecondary'), fontSize: sp(13) }}>
        <Icon name="timer" size={sp(16)} color={color('highlight')} />
        <UpdateGroup controller={controller} group={SETTLEMENT_TIMER_GROUP}>
          {() => <span data-testid="settlement-text">{controller.settlement.text}</span>}
        </UpdateGroup>
      </div>
    </div>
  );
}
