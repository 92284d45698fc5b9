import type { AppPlugin } from '@capacitor/app';

/**
 * Android's back button as the app's system back action. When nothing is
 * left to close, the app goes to the background, as Android apps do, instead
 * of the web view stepping back through its own history.
 */
export function routeHardwareBack(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>, systemBack: () => boolean): void {
  void app.addListener('backButton', () => {
    if (!systemBack()) void app.minimizeApp();
  });
}
