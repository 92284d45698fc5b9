// "/DepositScreen": the amount to send, the account's deposit address as text
// and QR code, and the scanner's status until a payment is credited.
import type { CSSProperties } from 'react';
import { AppColorsV2, argbToCss, withOpacity } from '../../config/colors';
import { appFontStack } from '../../config/fonts';
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { appNavigator } from '../../framework/app';
import { useObservable } from '../../framework/use-controller';
import { formatMoney } from '../../model/money';
import { Icon } from '../../ui/icons';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { DepositController } from './DepositController';
import { QrCode } from './QrCode';

const css = argbToCss;
const { primary, success, surface, border, textPrimary, textSecondary, warning } = AppColorsV2;

/**
 * Shared box style. The extra properties are spread last, so a caller can replace a default as
 * well as add to it: StatusCard swaps the border and background this way, while the address card
 * adds a flex layout and keeps both.
 */
function card(ctx: ViewContext, extra: CSSProperties = {}): CSSProperties {
  return {
    background: css(surface),
    border: `1px solid ${css(border)}`,
    borderRadius: 16,
    padding: ctx.w(4),
    marginBottom: ctx.h(2),
    ...extra,
  };
}

/**
 * The radius is half the side, which makes the button round: a size of 40 gives a radius of 20.
 * Zero padding removes the browser's default button padding, which would otherwise take room from
 * the icon.
 */
function iconButton(size: number): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    border: 'none',
    background: css(surface),
    color: css(textPrimary),
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  };
}

function Spinner({ size }: { size: number }) {
  // A circle of radius 9 has a circumference of about 56.5, and the dash pattern 42 + 14 = 56
  // nearly fills it once, so it reads as a three-quarter arc with one gap. The rotation names 12
  // 12, the centre of the view box, as its pivot; without it the arc would swing around the top
  // left corner. A progressbar role without a value tells assistive technology that the progress
  // is indeterminate.
  return (
    <svg role="progressbar" aria-label="Scanning" width={size} height={size} viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="9" fill="none" stroke={css(primary)} strokeWidth="3" strokeDasharray="42 14">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/**
 * Follows two separate flags, and nothing here derives one from the other. Confirmation chooses
 * the colours, the check mark and the wording; scanning adds the spinner, the refresh button and
 * the request to stay on the screen. With both false the card still says it is waiting, but offers
 * no refresh. The controller has to clear scanning when it confirms a payment, or the spinner and
 * the check mark would show together.
 */
function StatusCard({ controller, ctx }: { controller: DepositController; ctx: ViewContext }) {
  const scanning = useObservable(controller.isScanning);
  const confirmed = useObservable(controller.isPaymentConfirmed);
  // Both branches set the same two properties, so whichever is chosen fully replaces the card's
  // default border and background.
  const look = confirmed
    ? { border: `1px solid ${css(success)}`, background: css(withOpacity(success, 0.1)) }
    : { border: `1px solid ${css(border)}`, background: css(surface) };
  return (
    <div data-testid="deposit-status" style={card(ctx, look)}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: ctx.w(2) }}>
        {scanning && <Spinner size={ctx.sp(18)} />}
        {confirmed && (
          <span role="img" aria-label="Confirmed">
            <Icon name="check" size={ctx.sp(18)} color={css(success)} />
          </span>
        )}
        <span style={{ fontWeight: 700, fontSize: ctx.sp(14), color: css(confirmed ? success : textPrimary) }}>
          {confirmed ? 'Payment Confirmed' : 'Waiting for network confirmation...'}
        </span>
        {scanning && (
          <button type="button" aria-label="Refresh" style={iconButton(ctx.sp(28))} onClick={() => void controller.refreshPaymentStatus()}>
            <Icon name="refresh" size={ctx.sp(16)} color={css(textPrimary)} />
          </button>
        )}
      </div>
      {scanning && (
        <p style={{ textAlign: 'center', color: css(textSecondary), fontSize: ctx.sp(12), margin: `${ctx.h(1)}px 0 0` }}>
          Please don't close this screen while we scan the blockchain for your transaction.
        </p>
      )}
    </div>
  );
}

/**
 * Rendered only when the controller reports local tools. The click handler discards the promise,
 * so this component shows neither progress nor outcome itself.
 */
function LocalTestUsdtTool({ controller, ctx }: { controller: DepositController; ctx: ViewContext }) {
  return (
    <div style={card(ctx, { border: `2px dashed ${css(warning)}` })}>
      <button
        type="button"
        onClick={() => void controller.sendLocalTestUsdt()}
        style={{ width: '100%', padding: ctx.h(1.2), borderRadius: 10, border: 'none', background: css(warning), color: '#000', fontWeight: 700, cursor: 'pointer' }}
      >
        Local tool: send test USDT
      </button>
    </div>
  );
}

export const DepositScreenV2 = createBaseView(DepositController, function DepositScreenV2(controller, ctx) {
  // One subscribed value feeds both the QR code and the text, so the two cannot disagree. Before
  // the address is known it holds the controller's placeholder, which is then drawn as a QR code
  // too. The copy button takes no argument and relies on the controller's own value. The amount
  // and the local tools flag are read without a subscription here.
  const address = useObservable(controller.depositAddress);
  const page: CSSProperties = { padding: ctx.w(5), color: css(textPrimary), fontFamily: appFontStack };
  // The QR panel uses literal white instead of the theme's surface colour: QrCode draws no quiet
  // zone, so this panel's padding provides the light margin that scanners need around the modules.
  return (
    <ScreenFrame scroll>
      <div style={page}>
        <div style={{ display: 'flex', alignItems: 'center', gap: ctx.w(3), marginBottom: ctx.h(2.5) }}>
          <button type="button" aria-label="Back" style={iconButton(ctx.sp(40))} onClick={() => appNavigator.backPastNotice()}>
            <Icon name="arrowBack" size={ctx.sp(20)} color={css(textPrimary)} />
          </button>
          <h1 style={{ fontSize: ctx.sp(20), margin: 0 }}>Deposit USDT</h1>
        </div>

        <div style={card(ctx, { textAlign: 'center' })}>
          <div style={{ color: css(textSecondary), fontSize: ctx.sp(13) }}>Amount to Deposit</div>
          <div style={{ color: css(primary), fontSize: ctx.sp(26), fontWeight: 700 }}>
            $ {formatMoney(controller.amountToDeposit)} USDT
          </div>
        </div>

        <div style={{ background: '#ffffff', borderRadius: 16, padding: ctx.w(4), marginBottom: ctx.h(2), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <QrCode text={address} size={ctx.w(50)} />
          <div style={{ color: '#000000', fontSize: ctx.sp(13), marginTop: ctx.h(1) }}>Scan QR to pay</div>
        </div>

        <h2 style={{ fontSize: ctx.sp(15), margin: `0 0 ${ctx.h(1)}px` }}>Your Unique Deposit Address (BEP-20)</h2>
        <div style={card(ctx, { display: 'flex', alignItems: 'center', gap: ctx.w(2) })}>
          <code data-testid="deposit-address" style={{ flex: 1, wordBreak: 'break-all', fontSize: ctx.sp(13) }}>
            {address}
          </code>
          <button type="button" aria-label="Copy address" style={iconButton(ctx.sp(32))} onClick={() => void controller.copyDepositAddress()}>
            <Icon name="copy" size={ctx.sp(16)} color={css(textPrimary)} />
          </button>
        </div>

        <StatusCard controller={controller} ctx={ctx} />

        <div style={card(ctx, { border: `1px solid ${css(warning)}`, background: css(withOpacity(warning, 0.1)), display: 'flex', gap: ctx.w(2) })}>
          <Icon name="warning" size={ctx.sp(18)} color={css(warning)} />
          <span style={{ color: css(warning), fontSize: ctx.sp(12) }}>
            Ensure you send USDT only on BSC (BEP-20) network. Payments on other networks may be lost.
          </span>
        </div>

        {controller.hasLocalTools && <LocalTestUsdtTool controller={controller} ctx={ctx} />}
      </div>
    </ScreenFrame>
  );
});
