// The manifest check's dialog: the new version and its notes; "Update Now"
// closes it and starts the download.
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { color, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { dialogButtonStyle, dialogCardStyle, iconBadgeStyle } from './update-dialog-styles';

/**
 * `version` comes without a leading "v", which the text adds. `forced` only hides "Later" here;
 * dismissal by tap or back is governed by the `dismissible` option that `_showUpdateDialog`
 * derives from the same flag, so the two must stay in step.
 */
interface ManifestUpdateDialogProps {
  readonly version: string;
  readonly releaseNotes: string;
  readonly forced: boolean;
  readonly onUpdateNow: () => void;
}

/**
 * Fixed like the card's white background, which does not come from a `color` token either; text
 * drawn in a token's colour could lose its contrast on it.
 */
const INK = '#212121';
const MUTED = '#616161';

export function ManifestUpdateDialog({ version, releaseNotes, forced, onUpdateNow }: ManifestUpdateDialogProps) {
  const close = useCloseOverlay();
  const size = useScreenSize();
  const { sp } = size;
  // The close is requested first, so that the progress dialog or notice that `onUpdateNow` leads
  // to does not find this dialog still waiting for its turn to close. Nothing is awaited, as the
  // download reports its own outcome.
  const updateNow = () => {
    close();
    onUpdateNow();
  };
  return (
    <div role="dialog" aria-modal="true" aria-label="Update Available" style={dialogCardStyle(size, '#FFFFFF')}>
      <div style={iconBadgeStyle(color('primary', 0.1))}>
        <Icon name="systemUpdate" size={sp(36)} color={color('primary')} />
      </div>
      <div style={{ fontSize: sp(20), fontWeight: 700, color: INK }}>Update Available</div>
      <div style={{ fontSize: sp(14), color: MUTED }}>New version v{version} is ready to download.</div>
      <div style={{ width: '100%', boxSizing: 'border-box', padding: 12, borderRadius: 10, background: '#F5F5F5', textAlign: 'left' }}>
        <div style={{ fontSize: sp(13), fontWeight: 700, color: INK, marginBottom: 4 }}>Version Notes:</div>
        <div data-testid="release-notes" style={{ fontSize: sp(13), color: MUTED, whiteSpace: 'pre-wrap' }}>{releaseNotes}</div>
      </div>
      <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 8 }}>
        {!forced && (
          <button type="button" onClick={() => close()} style={dialogButtonStyle(size, '#EEEEEE', INK)}>
            Later
          </button>
        )}
        <button type="button" onClick={updateNow} style={dialogButtonStyle(size, color('primary'), readable('onAccent'))}>
          Update Now
        </button>
      </div>
    </div>
  );
}
