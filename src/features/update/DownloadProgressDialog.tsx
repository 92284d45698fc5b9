// The download's progress: a bar and its percentage, redrawn as `progress`
// (0 to 1) changes. It closes itself once `closed` is set, so the download's
// end closes exactly this dialog, even before it was first drawn.
import { useEffect } from 'react';
import type { Observable } from '../../framework/Observable';
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { useObservable } from '../../framework/use-controller';
import { color } from '../../ui/css';
import { dialogCardStyle } from './update-dialog-styles';

/**
 * Both props are observables because the element is created once, before the first byte arrives:
 * `_downloadAndInstall` goes on writing to them, and `useObservable` redraws the dialog on each
 * change.
 */
export function DownloadProgressDialog({ progress, closed }: { progress: Observable<number>; closed: Observable<boolean> }) {
  const fraction = useObservable(progress);
  const done = useObservable(closed);
  const close = useCloseOverlay();
  const size = useScreenSize();
  const { sp } = size;
  // Closing is a side effect, so it runs after the draw and not during it. The effect also runs
  // after the first draw, when `done` may already be true.
  useEffect(() => {
    if (done) close();
  }, [done, close]);
  // Rounded for the label and `aria-valuenow`, while the bar keeps the exact fraction: 2/3 reads
  // 67% beside a bar 66.67% wide. `toFixed` gives text, hence `Number` below.
  const percent = (fraction * 100).toFixed(0);
  return (
    <div role="dialog" aria-modal="true" aria-label="Downloading Update" style={dialogCardStyle(size, color('surface'))}>
      <div style={{ fontSize: sp(18), fontWeight: 600, color: color('textPrimary') }}>Downloading Update...</div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Number(percent)}
        style={{ width: '100%', height: 8, borderRadius: 4, overflow: 'hidden', background: color('border') }}
      >
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: color('primary') }} />
      </div>
      <div data-testid="download-percent" style={{ fontSize: sp(16), fontWeight: 700, color: color('textPrimary') }}>{percent}%</div>
      <div style={{ fontSize: sp(13), color: color('textSecondary') }}>Please wait, the app will install automatically.</div>
    </div>
  );
}
