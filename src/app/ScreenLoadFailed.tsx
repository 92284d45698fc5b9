// What a route shows when its screen's code did not arrive: why, and a way to
// try again without leaving; the back arrow leaves as on any screen.
import { useScreenSize } from '../framework/screen-size';
import { color } from '../ui/css';
import { MainButton } from '../ui/MainButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { TopBar } from '../ui/TopBar';

export function ScreenLoadFailed({ onTryAgain }: { onTryAgain: () => void }) {
  const { w, h, sp } = useScreenSize();
  return (
    <ScreenFrame>
      <TopBar />
      <div role="alert" style={{ padding: `${h(4)}px ${w(7)}px`, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <h1 style={{ margin: 0, fontSize: sp(22), color: color('textPrimary') }}>This screen could not be opened</h1>
        <p style={{ margin: 0, fontSize: sp(15), color: color('textSecondary') }}>
          Its content did not load. Check your network and try again.
        </p>
        <div style={{ height: h(2) }} />
        <MainButton label="Try again" onPress={onTryAgain} />
      </div>
    </ScreenFrame>
  );
}
