// The ad player: the ad page in the platform's web view under a bar with the
// countdown; leaving is refused until the countdown has run out. Pushed as a
// screen of its own by the watch-ads controller, which passes the page and
// the callback; the screen owns its controller for as long as it is shown.
import { useEffect, useRef, useState } from 'react';
import { AppColorsV2, argbToCss } from '../../config/colors';
import { appNavigator, showNotice } from '../../framework/app';
import { useBackGuard } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { useRedraws } from '../../framework/use-controller';
import { Platform } from '../../platform';
import { Icon } from '../../ui/icons';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Spinner } from '../../ui/Spinner';
import { AD_SECONDS, AdPlayerController } from './AdPlayerController';

export interface AdsterraAdScreenProps {
  readonly adUrl: string;
  readonly onRewardEarned: () => void;
}

// A notice still showing would take the back step; closing the player must leave the screen.
const closePlayer = (): void => appNavigator.backPastNotice();

export function AdsterraAdScreen({ adUrl, onRewardEarned }: AdsterraAdScreenProps) {
  const [controller, setController] = useState<AdPlayerController | null>(null);
  useEffect(() => {
    const created = new AdPlayerController({
      adUrl,
      onRewardEarned,
      webViewHost: Platform.webViewHost,
      linkOpener: Platform.linkOpener,
      showNotice,
      close: closePlayer,
    });
    setController(created);
    created.onInit();
    return () => created.onClose();
  }, [adUrl, onRewardEarned]);
  useBackGuard(() => controller?.handleBack() ?? false);
  return controller ? <AdPlayerView controller={controller} /> : <ScreenFrame>{null}</ScreenFrame>;
}

function AdPlayerView({ controller }: { controller: AdPlayerController }) {
  useRedraws(controller);
  const { sp } = useScreenSize();
  const area = useRef<HTMLDivElement>(null);
  const { webView, isLoading, loadProgress, secondsLeft, rewardGranted } = controller;
  useEffect(() => {
    if (webView && area.current) webView.show(area.current);
  }, [webView]);
  const progress = isLoading ? loadProgress : (AD_SECONDS - secondsLeft) / AD_SECONDS;
  const barColour = argbToCss(isLoading ? AppColorsV2.primary : AppColorsV2.success);
  return (
    <ScreenFrame>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px 0 16px', flexShrink: 0, background: argbToCss(AppColorsV2.surface) }}>
        <h1 style={{ flex: 1, margin: 0, fontSize: sp(18), fontWeight: 600, color: argbToCss(AppColorsV2.textPrimary) }}>
          {rewardGranted ? 'Reward Granted' : `Watching Ad... ${secondsLeft} s`}
        </h1>
        {rewardGranted && (
          <button
            type="button"
            aria-label="Close"
            onClick={() => controller._closeAndReward()}
            style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer' }}
          >
            <Icon name="close" size={24} color={argbToCss(AppColorsV2.textPrimary)} />
          </button>
        )}
      </div>
      <div role="progressbar" aria-label="Ad progress" aria-valuenow={Math.round(progress * 100)} style={{ height: 4, width: '100%', background: argbToCss(AppColorsV2.border), flexShrink: 0 }}>
        <div style={{ height: '100%', width: `${progress * 100}%`, background: barColour }} />
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <div ref={area} style={{ position: 'absolute', inset: 0 }} />
        {isLoading && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <Spinner size={40} stroke={4} color={argbToCss(AppColorsV2.primary)} />
          </div>
        )}
      </div>
    </ScreenFrame>
  );
}
