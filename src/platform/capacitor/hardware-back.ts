import type { AppPlugin } from '@capacitor/app';
import { errorText, log } from '../../util/log';

/**
 * Android's back button as the app's system back action. When nothing is
 * left to close, the app goes to the background, as Android apps do, instead
 * of the web view stepping back through its own history.
 */
export function routeHardwareBack(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>, systemBack: () => boolean): void {
  app
    .addListener('backButton', () => {
      if (!systemBack()) void app.minimizeApp();
    })
    .catch((error: unknown) => log(`Back button: not routed to the app: ${errorText(error)}`));
}
