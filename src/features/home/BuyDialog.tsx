// The buy dialog of a package: the amount, its estimated returns, and the two
// ways to pay. It redraws with the controller while it is open.
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { useObservable, useRedraws } from '../../framework/use-controller';
import { formatMoney } from '../../model/money';
import { color } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { MainButton } from '../../ui/MainButton';
import { depositButtonLabel, earnedValueButtonLabel, isPayableFromEarnings, parseQuantity } from './buy-dialog';
import type { HomeController } from './HomeController';
import { cardStyle, pillButtonStyle } from './home-styles';

/**
 * Two subscriptions keep the dialog current: one to the controller for the returns and earned
 * value, one to the quantity text. Neither replaces the other, as the quantity is an observable of
 * its own.
 */
export function BuyDialog({ controller }: { controller: HomeController }) {
  useRedraws(controller);
  const quantity = useObservable(controller.purchase.quantityInput);
  const close = useCloseOverlay();
  const size = useScreenSize();
  const { w, h, sp } = size;
  // This is the price of the package alone, and it decides how the user can pay. The amount shown
  // as the purchase amount is `controller.returnBase`, which includes the balance: a 25 package on
  // a balance of 40 shows 65, while 25 is what the earned value must cover.
  const amount = parseQuantity(quantity);
  const payable = isPayableFromEarnings(amount, controller.totalEarned);
  // A plain function called during render, not a component, so it can use the sizes above without
  // props and React does not remount the boxes on each redraw.
  const estimate = (label: string, value: number, testId: string) => (
    <div style={{ ...cardStyle(size), flex: 1, padding: w(2.5), textAlign: 'center' }}>
      <div style={{ fontSize: sp(11), color: color('textSecondary') }}>{label}</div>
      <div data-testid={testId} style={{ fontSize: sp(14), fontWeight: 700, color: color('success') }}>${formatMoney(value)}</div>
    </div>
  );
  // The quantity field is read-only and has no change handler; its text changes through
  // `controller.purchase`. Both ways to pay receive `close` instead of closing the dialog here, so
  // the controller decides when it goes: an invalid quantity keeps it open, and a purchase from
  // earnings closes it after the progress display. That purchase takes `amount` as an argument,
  // whereas the deposit path reads the quantity from the controller. `void` marks its promise as
  // deliberately not awaited.
  return (
    <div role="dialog" aria-modal="true" aria-label="Buy package" style={{ ...cardStyle(size), width: w(88), position: 'relative', display: 'flex', flexDirection: 'column', gap: h(1.5) }}>
      <button type="button" aria-label="Close" onClick={() => close()} style={{ position: 'absolute', top: 10, right: 10, background: 'none', border: 'none', cursor: 'pointer' }}>
        <Icon name="close" size={sp(20)} color={color('textSecondary')} />
      </button>
      <div style={{ fontSize: sp(17), fontWeight: 600, color: color('textPrimary') }}>You want to buy the quantity</div>
      <input
        readOnly
        inputMode="numeric"
        placeholder="Enter Quantity"
        aria-label="Quantity"
        value={quantity}
        style={{ height: h(6), padding: '0 12px', borderRadius: 12, border: `1px solid ${color('border')}`, background: color('background'), color: color('textPrimary'), fontFamily: 'inherit', fontSize: sp(16) }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(14), color: color('textSecondary') }}>
        <span>Your purchase amount:</span>
        <span data-testid="purchase-amount" style={{ color: color('textPrimary'), fontWeight: 600 }}>${formatMoney(controller.returnBase)} USDT</span>
      </div>
      <div style={{ fontSize: sp(14), color: color('textSecondary') }}>Estimated return:</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {estimate('Daily', controller.dailyReturn, 'daily-return')}
        {estimate('25 Days (Total)', controller.totalReturn, 'total-return')}
        {estimate('25 Days Profit', controller.totalProfit, 'total-profit')}
      </div>
      {payable && (
        <button type="button" onClick={() => void controller.purchase.purchaseWithEarnedValue(amount, close)} style={{ ...pillButtonStyle(size, color('success'), color('textPrimary')), flex: 'none' }}>
          {earnedValueButtonLabel(amount)}
        </button>
      )}
      <MainButton label={depositButtonLabel(payable)} onPress={() => controller.purchase.payWithDeposit(close)} />
    </div>
  );
}
