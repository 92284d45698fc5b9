import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LinkOpener } from '../link-opener';

/**
 * Links go to whichever app handles them (browser, store, dialler, an
 * intent: URI's target). What "can open" may see is the manifest's queries list.
 */
export class AppLauncherLinkOpener implements LinkOpener {
  constructor(private readonly _launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>) {}

  async canOpen(url: string): Promise<boolean> {
    return (await this._launcher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    return (await this._launcher.openUrl({ url })).completed;
  }
}
