// The bottom sheet that links an authenticator: the new secret as a QR code
// and as text, and the first code that proves the authenticator works.
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { AuthTextField } from '../../ui/AuthTextField';
import { color, fontFamily, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { MainButton } from '../../ui/MainButton';
import { QrCode } from '../deposit/QrCode';
import type { TwoFactorSetup, WithdrawController } from './WithdrawController';

/**
 * Keeps no state of its own: the secret and its URI arrive in `setup`, and the typed code lives in
 * the controller's setupCodeController. The QR code carries the whole URI, the text below it only
 * the secret for typing in by hand. The same `setup` goes back to verifyAndLink, so the code is
 * checked against the secret on display, and that secret is the one stored.
 */
export function TwoFactorSetupSheet({ controller, setup }: { controller: WithdrawController; setup: TwoFactorSetup }) {
  // Handed to verifyAndLink as a callback, because only the controller knows the outcome. A wrong
  // code or a failed store leaves the sheet open with the same secret, so the user can try again
  // without scanning anew.
  const close = useCloseOverlay();
  const { w, h, sp } = useScreenSize();
  return (
    <div
      role="dialog" aria-modal="true"
      aria-label="Setup Google Authenticator"
      style={{ background: color('surface'), borderRadius: '24px 24px 0 0', padding: w(6), fontFamily, color: color('textPrimary'), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(1.5) }}
    >
      <h2 style={{ margin: 0, fontSize: sp(18) }}>Setup Google Authenticator</h2>
      <div style={{ background: '#ffffff', borderRadius: 16, padding: 12 }}>
        <QrCode text={setup.uri} size={200} />
      </div>
      <div style={{ color: color('textSecondary'), fontSize: sp(13) }}>Or Enter Code Manually:</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(2) }}>
        <code data-testid="two-factor-secret" style={{ fontSize: sp(16), letterSpacing: 1, color: readable('primary') }}>{setup.secret}</code>
        <button type="button" aria-label="Copy secret" onClick={() => void controller.copyToClipboard(setup.secret)} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 4 }}>
          <Icon name="copy" size={sp(18)} color={color('textPrimary')} />
        </button>
      </div>
      <div style={{ width: '100%' }}>
        <AuthTextField hint="Enter 6-digit code from App" icon="lock" keyboard="numeric" action="done" autofill="off" maxLength={6} value={controller.setupCodeController} />
      </div>
      <MainButton label="Verify and Link" onPress={() => void controller.verifyAndLink(setup, () => close())} />
    </div>
  );
}
