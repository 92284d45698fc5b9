import { useMemo, type CSSProperties } from 'react';
import { OverlayContext } from './contexts';
import type { Navigator, OverlayEntry } from './Navigator';

const scrimStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  display: 'flex',
  background: 'rgba(0, 0, 0, 0.54)',
};

const placement: Record<OverlayEntry['kind'], CSSProperties> = {
  dialog: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottomSheet: { alignItems: 'flex-end', justifyContent: 'stretch' },
};

/**
 * One dialog or bottom sheet over its scrim; a scrim tap closes it when
 * dismissible. The overlay's own element is the dialog, with its name.
 */
export function OverlayLayer({ navigator, overlay }: { navigator: Navigator; overlay: OverlayEntry }) {
  const scope = useMemo(() => ({ navigator, overlay }), [navigator, overlay]);
  const onScrimClick = () => {
    if (overlay.dismissible) navigator.closeOverlay(overlay);
  };
  return (
    <div data-testid={`scrim-${overlay.kind}`} style={{ ...scrimStyle, ...placement[overlay.kind] }} onClick={onScrimClick}>
      <div
        style={overlay.kind === 'bottomSheet' ? { width: '100%' } : { maxWidth: '100%' }}
        onClick={(event) => event.stopPropagation()}
      >
        <OverlayContext.Provider value={scope}>{overlay.element}</OverlayContext.Provider>
      </div>
    </div>
  );
}
