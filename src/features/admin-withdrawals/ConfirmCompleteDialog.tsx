// Asks before a request the on-chain check does not bear out is marked
// completed (or paid); closes with true to go ahead.
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { color } from '../../ui/css';

/**
 * The dialog changes no data itself: the answer goes back through the overlay, and the caller acts
 * on it. The default wording suits marking a request completed; a caller asking about something
 * else passes its own title and action. The title is also the dialog's accessible name.
 */
export function ConfirmCompleteDialog({ text, title = 'Complete this request?', action = 'Complete anyway' }: { text: string; title?: string; action?: string }) {
  const close = useCloseOverlay();
  const { w, sp } = useScreenSize();
  // Spread first into both buttons, so that each can add its own border and colours after it. The
  // equal flex gives them the same width.
  const button = { flex: 1, height: 44, borderRadius: 12, fontFamily: 'inherit', fontSize: sp(15), cursor: 'pointer' } as const;
  return (
    <div
      role="dialog" aria-modal="true"
      aria-label={title}
      style={{ width: w(84), boxSizing: 'border-box', padding: w(5), background: color('surface'), border: `1px solid ${color('warning')}`, borderRadius: 20, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ fontSize: sp(18), fontWeight: 600, color: color('warning') }}>{title}</div>
      <div style={{ fontSize: sp(14), color: color('textPrimary') }}>{text}</div>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <button type="button" onClick={() => close(false)} style={{ ...button, background: 'transparent', border: `1px solid ${color('border')}`, color: color('textPrimary') }}>
          Cancel
        </button>
        <button type="button" onClick={() => close(true)} style={{ ...button, border: 'none', background: color('warning'), color: '#000' }}>
          {action}
        </button>
      </div>
    </div>
  );
}
