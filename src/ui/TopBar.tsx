// A transparent (or tinted) bar with a back arrow and an optional centred title.
import { appNavigator } from '../framework/app';
import { useScreenSize } from '../framework/screen-size';
import { color } from './css';
import { Icon } from './icons';

/**
 * The title is laid over the whole width, so it is centred on the bar and not on the space beside
 * the arrow. It comes after the button in the page and would cover it; the button's `zIndex` keeps
 * the arrow on top and clickable.
 */
export function TopBar({ title, background = 'transparent' }: { title?: string; background?: string }) {
  const { sp } = useScreenSize();
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 56, background, flexShrink: 0 }}>
      <button
        type="button"
        aria-label="Back"
        onClick={() => appNavigator.backPastNotice()}
        style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer', zIndex: 1 }}
      >
        <Icon name="arrowBack" size={24} color={color('textPrimary')} />
      </button>
      {title && (
        <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 600 }}>
          {title}
        </h1>
      )}
    </div>
  );
}
