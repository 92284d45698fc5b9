// The platform facilities the app uses, chosen once when this module loads.
// Everything else receives them from the app entry and never asks which
// platform it runs on.
import type { BarcodeScanner } from './barcode-scanner';
import type { Clipboard } from './clipboard';
import type { KeyValueStore } from './key-value-store';
import type { LinkOpener } from './link-opener';
import type { PackageInfo } from './package-info';
import type { PackageInstaller } from './package-installer';
import type { SystemUi } from './system-ui';
import type { WebViewHost } from './web-view-host';
import { unavailableBarcodeScanner } from './web/unavailable';
import { iframeWebViewHost } from './web/IframeWebView';
import { WebClipboard } from './web/WebClipboard';
import { WebKeyValueStore } from './web/WebKeyValueStore';
import { WebLinkOpener } from './web/WebLinkOpener';
import { WebPackageInstaller } from './web/WebPackageInstaller';
import { webPackageInfo } from './web/web-package-info';
import { webSystemUi } from './web/web-system-ui';

export interface PlatformServices {
  readonly keyValueStore: KeyValueStore;
  readonly clipboard: Clipboard;
  readonly linkOpener: LinkOpener;
  readonly packageInfo: PackageInfo;
  readonly systemUi: SystemUi;
  readonly webViewHost: WebViewHost;
  readonly barcodeScanner: BarcodeScanner;
  readonly packageInstaller: PackageInstaller;
}

export function createWebPlatform(): PlatformServices {
  return {
    keyValueStore: new WebKeyValueStore(),
    clipboard: new WebClipboard(),
    linkOpener: new WebLinkOpener(),
    packageInfo: webPackageInfo(),
    systemUi: webSystemUi,
    webViewHost: iframeWebViewHost,
    barcodeScanner: unavailableBarcodeScanner,
    packageInstaller: new WebPackageInstaller(),
  };
}

export const Platform: PlatformServices = createWebPlatform();

export type { BarcodeScanner } from './barcode-scanner';
export type { Clipboard } from './clipboard';
export type { KeyValueStore } from './key-value-store';
export type { LinkOpener } from './link-opener';
export type { AppVersion, PackageInfo } from './package-info';
export type { DownloadProgressListener, InstallPermission, OpenFileResult, PackageInstaller } from './package-installer';
export type { SystemBarStyle, SystemUi } from './system-ui';
export type { WebView, WebViewCallbacks, WebViewHost, WebViewOptions } from './web-view-host';
export { MemoryKeyValueStore } from './MemoryKeyValueStore';
export { NotAvailableError } from './NotAvailableError';
