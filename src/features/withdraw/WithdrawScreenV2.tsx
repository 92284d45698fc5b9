// "/WithdrawScreen": the balance of the chosen wallet, the request form with
// its two-factor link, and the account's recent requests.
import type { CSSProperties, ReactNode } from 'react';
import { appFontStack } from '../../config/fonts';
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { appNavigator } from '../../framework/app';
import { useObservable } from '../../framework/use-controller';
import { AuthTextField } from '../../ui/AuthTextField';
import { color, readable } from '../../ui/css';
import { Form } from '../../ui/Form';
import { Icon } from '../../ui/icons';
import { MainButton } from '../../ui/MainButton';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Spinner } from '../../ui/Spinner';
import { WithdrawController } from './WithdrawController';
import { WithdrawalHistoryItem } from './WithdrawalHistoryItem';

/**
 * The extra styles are spread last, so a caller can override a default as well as add to it.
 */
function card(ctx: ViewContext, extra: CSSProperties = {}): CSSProperties {
  return { background: color('surface'), border: `1px solid ${color('border')}`, borderRadius: 16, padding: ctx.w(4), marginBottom: ctx.h(2), ...extra };
}

/**
 * A radius of half the size makes a circle: 40 gives 20. Zero padding keeps the browser's own
 * button padding from squeezing the icon.
 */
function roundButton(size: number, background = color('surface')): CSSProperties {
  return { width: size, height: size, borderRadius: size / 2, border: 'none', background, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 0 };
}

/**
 * The flex row is there for labels with more than text, such as the 2FA one, whose "Required" chip
 * sits beside the words with a gap.
 */
function Label({ ctx, children }: { ctx: ViewContext; children: ReactNode }) {
  return <div style={{ fontSize: ctx.sp(14), fontWeight: 600, margin: `0 0 ${ctx.h(1)}px`, display: 'flex', alignItems: 'center', gap: ctx.w(2) }}>{children}</div>;
}

/**
 * Subscribes to the controller's two history observables itself, so a new list can redraw this
 * part alone. Both hooks run before the early returns, since React needs the same hooks in the
 * same order on every render.
 */
function History({ controller, ctx }: { controller: WithdrawController; ctx: ViewContext }) {
  const loading = useObservable(controller.isHistoryLoading);
  const requests = useObservable(controller.myWithdrawals);
  // Loading is checked before emptiness because the list starts as []; the other way round, "No
  // recent withdrawals" would show before the first answer. A failed feed or a signed-out user
  // also ends loading, and then whatever list is held is shown.
  if (loading) return <Spinner size={ctx.sp(28)} stroke={3} color={color('primary')} />;
  if (requests.length === 0) return <div style={{ color: color('textSecondary'), textAlign: 'center', fontSize: ctx.sp(13) }}>No recent withdrawals</div>;
  // Rows are keyed by position, so a new request at the front gives the existing rows new props
  // instead of moving them.
  return (
    <ul aria-label="Recent History" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {requests.map((request, index) => (
        <WithdrawalHistoryItem key={index} request={request} />
      ))}
    </ul>
  );
}

/**
 * Has its own subscription because withdraw() changes isSubmitting without calling update(). There
 * is no press handler here: the button submits the surrounding form, as Enter in a field does, and
 * both reach the same withdraw().
 */
function ConfirmButton({ controller }: { controller: WithdrawController }) {
  const submitting = useObservable(controller.isSubmitting);
  return <MainButton label="Confirm Withdraw" disabled={submitting} />;
}

/**
 * Balance, saved address and two-factor state are plain controller fields, not observables, so a
 * change to them reaches the screen through the controller's update(). Code that sets one of them
 * has to call it afterwards, as the profile snapshot handler does.
 */
export const WithdrawScreenV2 = createBaseView(WithdrawController, function WithdrawScreenV2(controller, ctx) {
  const { sp } = ctx;
  // Empty until the profile arrives, so the address field starts out editable and locks once a
  // saved address is known. The controller copies that address into the field only if nothing has
  // been entered there.
  const hasSavedAddress = controller.walletAddress !== '';
  // These buttons sit inside the form, where a button without a type submits it: pressing MAX
  // would then send a withdrawal. The aria-label names the button when its content is only an
  // icon.
  const trailingButton = (label: string, onPress: () => void, content: ReactNode) => (
    <button type="button" aria-label={label} onClick={onPress} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 4, color: readable('primary'), fontWeight: 700, fontFamily: appFontStack }}>
      {content}
    </button>
  );
  // The balance is the route's amount until the first profile snapshot replaces it. toFixed
  // rounds, so 12.34567 reads 12.3457; MAX therefore works from the controller's number and not
  // from this text. The minimum, maximum and fee shown in the form are fixed wording, while the
  // checks run in the controller, so a changed limit has to be changed in both places. Submitting
  // does not wait for the promise, because withdraw() reports its outcome through notices.
  return (
    <ScreenFrame scroll>
      <div style={{ padding: ctx.w(5), color: color('textPrimary'), fontFamily: appFontStack }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: ctx.w(3), marginBottom: ctx.h(2.5) }}>
          <button type="button" aria-label="Back" style={roundButton(sp(40))} onClick={() => appNavigator.backPastNotice()}>
            <Icon name="arrowBack" size={sp(20)} color={color('textPrimary')} />
          </button>
          <h1 style={{ fontSize: sp(20), margin: 0 }}>Withdraw</h1>
        </div>

        <div style={card(ctx, { textAlign: 'center' })}>
          <div style={{ color: color('textSecondary'), fontSize: sp(13) }}>Available to Withdraw</div>
          <div data-testid="available-balance" style={{ color: color('primary'), fontSize: sp(26), fontWeight: 700 }}>
            $ {controller.availableBalance.toFixed(4)}
          </div>
        </div>

        <Form onSubmit={() => void controller.withdraw()}>
          <Label ctx={ctx}>Amount</Label>
          <AuthTextField
            hint="Min 5.00 USDT / Max 1000 USDT"
            icon="money"
            keyboard="decimal"
            autofill="off"
            value={controller.amountController}
            trailing={trailingButton('MAX', () => controller.setMaxAmount(), 'MAX')}
          />
          <div style={{ color: color('warning'), fontSize: sp(12), margin: `0 0 ${ctx.h(2)}px`, display: 'flex', gap: ctx.w(1.5), alignItems: 'center' }}>
            <Icon name="info" size={sp(14)} color={color('warning')} />
            A 5% withdrawal fee will be deducted.
          </div>

          <Label ctx={ctx}>Wallet Address (BEP-20)</Label>
          <AuthTextField
            hint="0x..."
            icon="wallet"
            autofill="off"
            value={controller.addressController}
            readOnly={hasSavedAddress}
            textColor={hasSavedAddress ? readable('textMuted') : undefined}
            trailing={trailingButton('Scan QR code', () => void controller.scanQR(), <Icon name="qrScanner" size={sp(20)} color={color('primary')} />)}
          />

          <Label ctx={ctx}>
            2FA Code
            <span style={{ color: color('error'), background: color('error', 0.15), borderRadius: 6, padding: '1px 6px', fontSize: sp(10) }}>Required</span>
          </Label>
          <AuthTextField
            hint="000 000"
            icon="lock"
            keyboard="numeric"
            action="done"
            autofill="off"
            value={controller.twoFactorCodeController}
            trailing={
              controller.isTwoFactorEnabled ? (
                <span role="img" aria-label="2FA linked">
                  <Icon name="checkCircle" size={sp(20)} color={color('success')} />
                </span>
              ) : (
                trailingButton('Link', () => controller.setup2FA(), 'Link')
              )
            }
          />

          <ConfirmButton controller={controller} />
        </Form>

        <h2 style={{ fontSize: sp(16), margin: `${ctx.h(3)}px 0 ${ctx.h(1.5)}px` }}>Recent History</h2>
        <History controller={controller} ctx={ctx} />
      </div>
    </ScreenFrame>
  );
});
