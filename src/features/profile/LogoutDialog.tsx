// The confirmation dialog of the profile tab's logout bar.
import { errorText, log } from '../../util/log';
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { color, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';

/**
 * Asks before logging out. Cancel only closes the overlay; confirming only runs `onConfirm` and
 * does not call `close`, so what happens to the dialog after a logout depends on what that
 * callback does to the routes.
 */
export function LogoutDialog({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const close = useCloseOverlay();
  const { w, sp } = useScreenSize();
  // The style both buttons share. Each spreads it first and then adds its own background, border
  // and colour, so a key repeated after the spread would win over the one here.
  const button = { flex: 1, height: 44, borderRadius: 12, fontFamily: 'inherit', fontSize: sp(15), cursor: 'pointer' } as const;
  // Turns a rejected logout into a log line. The click handler discards the promise, so without
  // this catch the failure would surface as an unhandled rejection.
  const confirm = () => onConfirm().catch((error) => log(`Logout failed: ${errorText(error)}`));
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Log Out"
      style={{
        width: w(80),
        boxSizing: 'border-box',
        padding: w(5),
        background: color('surface'),
        border: `1px solid ${color('border')}`,
        borderRadius: 20,
        boxShadow: `0 10px 20px ${color('error', 0.15)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div style={{ padding: 12, borderRadius: '50%', background: color('error', 0.1) }}>
        <Icon name="logout" size={sp(24)} color={color('error')} />
      </div>
      <div style={{ fontSize: sp(18), fontWeight: 600, color: color('textPrimary') }}>Log Out</div>
      <div style={{ fontSize: sp(14), textAlign: 'center', color: color('textSecondary') }}>
        Are you sure you want to log out of your account?
      </div>
      <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 8 }}>
        <button
          type="button"
          onClick={() => close()}
          style={{ ...button, background: 'transparent', border: `1px solid ${color('border')}`, color: color('textPrimary') }}
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={() => void confirm()}
          style={{ ...button, border: 'none', background: color('error'), color: readable('onAccent'), boxShadow: `0 4px 12px ${color('error', 0.4)}` }}
        >
          Log out
        </button>
      </div>
    </div>
  );
}
