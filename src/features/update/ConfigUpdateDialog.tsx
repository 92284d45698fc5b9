// The configuration check's dialog. Its button opens the download page and
// leaves the dialog open; a forced one offers no way to put it off.
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { color } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { MainButton } from '../../ui/MainButton';
import { dialogButtonStyle, dialogCardStyle, iconBadgeStyle } from './update-dialog-styles';

/**
 * `forced` only decides whether the "Remind me later" button is drawn. Taps outside and the back
 * action aren't handled here, so whoever opens a forced dialog must block those through the
 * options given with it.
 */
export function ConfigUpdateDialog({ forced, onUpdateNow }: { forced: boolean; onUpdateNow: () => void }) {
  // Called even when forced, where nothing uses it, because a hook must run on every render in the
  // same order.
  const close = useCloseOverlay();
  const size = useScreenSize();
  const { sp } = size;
  // "Update Now" runs only the caller's callback and never `close`, so the dialog survives a
  // failed launch and can be pressed again. `close()` is wrapped so that the click event isn't
  // passed to it as an argument. `flex: 'none'` comes after the spread shared style, so it wins
  // over any `flex` set there.
  return (
    <div role="dialog" aria-modal="true" aria-label="New Update Available" style={{ ...dialogCardStyle(size, color('surface')), border: `1px solid ${color('border')}` }}>
      <div style={iconBadgeStyle(color('primary', 0.1))}>
        <Icon name="systemUpdate" size={sp(36)} color={color('primary')} />
      </div>
      <div style={{ fontSize: sp(20), fontWeight: 700, color: color('textPrimary') }}>New Update Available</div>
      <div style={{ fontSize: sp(14), color: color('textSecondary') }}>
        A more secure, faster, and feature-rich version of the app is available. Please update it now to continue trading.
      </div>
      <MainButton label="Update Now" onPress={onUpdateNow} />
      {!forced && (
        <button type="button" onClick={() => close()} style={{ ...dialogButtonStyle(size, 'transparent', color('textSecondary')), flex: 'none' }}>
          Remind me later
        </button>
      )}
    </div>
  );
}
