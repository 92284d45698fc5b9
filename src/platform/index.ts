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
import { unavailablePackageInstaller } from './web/unavailable';
import { iframeWebViewHost } from './web/IframeWebView';
import { createQrFrameDecoder } from './web/qr-frame-decoder';
import { WebBarcodeScanner } from './web/WebBarcodeScanner';
import { WebClipboard } from './web/WebClipboard';
import { WebKeyValueStore } from './web/WebKeyValueStore';
import { WebLinkOpener } from './web/WebLinkOpener';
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
    barcodeScanner: new WebBarcodeScanner({
      // Browsers leave mediaDevices out of pages that are not a secure context.
      mediaDevices: globalThis.navigator?.mediaDevices,
      createDecoder: createQrFrameDecoder,
      createVideo: () => document.createElement('video'),
    }),
    packageInstaller: unavailablePackageInstaller,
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
export { CameraError, type CameraProblem } from './CameraError';
export { NotAvailableError } from './NotAvailableError';
