// The platform of the Android build: every facility over its Capacitor plugin.
// Loaded only inside the native shell, so the web build never downloads it.
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { InAppBrowser } from '@capgo/inappbrowser';
import type { PlatformServices } from '../index';
import { WebShareSheet } from '../web/WebShareSheet';
import { AppLauncherLinkOpener } from './AppLauncherLinkOpener';
import { CapacitorClipboard } from './CapacitorClipboard';
import { CapacitorMessagingService } from './CapacitorMessagingService';
import { CapacitorPackageInstaller } from './CapacitorPackageInstaller';
import { capacitorPackageInfo } from './capacitor-package-info';
import { routeHardwareBack } from './hardware-back';
import { INSTALL_PERMISSION_PLUGIN, type InstallPermissionPlugin } from './install-permission';
import { inAppBrowserWebViewHost } from './InAppBrowserWebView';
import { MlkitBarcodeScanner } from './MlkitBarcodeScanner';
import { PreferencesKeyValueStore } from './PreferencesKeyValueStore';
import { StatusBarSystemUi } from './StatusBarSystemUi';

export interface NativeShell {
  /** The app's system back action; false when there was nothing to close. */
  readonly systemBack: () => boolean;
}

export function createCapacitorPlatform({ systemBack }: NativeShell): PlatformServices {
  routeHardwareBack(App, systemBack);
  return {
    keyValueStore: new PreferencesKeyValueStore(Preferences),
    clipboard: new CapacitorClipboard(Clipboard),
    // The web view's own share sheet where it has one; the app copies the link where it has none.
    shareSheet: new WebShareSheet(),
    linkOpener: new AppLauncherLinkOpener(AppLauncher),
    packageInfo: capacitorPackageInfo(App),
    systemUi: new StatusBarSystemUi(StatusBar),
    webViewHost: inAppBrowserWebViewHost(InAppBrowser, () => void systemBack()),
    barcodeScanner: new MlkitBarcodeScanner(BarcodeScanner),
    packageInstaller: new CapacitorPackageInstaller(
      Filesystem,
      FileOpener,
      registerPlugin<InstallPermissionPlugin>(INSTALL_PERMISSION_PLUGIN),
    ),
    pushMessaging: new CapacitorMessagingService(FirebaseMessaging),
  };
}
