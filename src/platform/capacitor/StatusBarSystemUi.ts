// The status bar is styled at run time. Portrait-only and the navigation bar's
// colours are fixed in the Android project (manifest and theme, written by
// scripts/android-sync.ts): Android offers no run-time call for that bar, and
// a manifest lock holds from the first frame, before any script runs.
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { errorText, log } from '../../util/log';
import type { SystemBarStyle, SystemUi } from '../system-ui';

/** "#AARRGGBB", the form Android's colour parser takes with alpha. */
export function argbHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

export class StatusBarSystemUi implements SystemUi {
  constructor(private readonly _statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>) {}

  async lockPortrait(): Promise<void> {}

  /** Bars keep the theme's look when the plugin refuses; start-up goes on. */
  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    try {
      await this._statusBar.setBackgroundColor({ color: argbHex(style.statusBarColor) });
      // The plugin names the bar's background: Light means a light bar with dark icons.
      await this._statusBar.setStyle({ style: style.statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark });
    } catch (error) {
      log(`System bars: style not applied: ${errorText(error)}`);
    }
  }
}
