/*
 * Connects the watch-ads controller to the app-wide service, the configured ad address and the
 * navigator that shows the ad player.
 */
import { settings } from '../../config/settings';
import { appNavigator, appRegistry } from '../../framework/app';
import { FirebaseService } from '../../service/FirebaseService';
import { AdsterraAdScreen } from '../ad-player/AdsterraAdScreen';
import { WatchAdController } from './WatchAdController';

/** Registers WatchAdController lazily for "/WatchAdScreen". */
export function WatchAdControllerBinding(): void {
  appRegistry.lazyPut(
    WatchAdController,
    () =>
      new WatchAdController({
        service: appRegistry.find(FirebaseService),
        adUrl: settings.adDirectLinkUrl,
        // The navigation is not awaited: the reward is reported through the callback, not by the
        // player screen closing.
        openAdPlayer: (adUrl, onRewardEarned) => {
          void appNavigator.to(<AdsterraAdScreen adUrl={adUrl} onRewardEarned={onRewardEarned} />);
        },
      }),
  );
}
