// The platform facilities the app uses: the browser's when this module loads,
// the native shell's once the entry has called `choosePlatform` inside it.
// Everything else receives them from the app entry and never asks which
// platform it runs on.
import type { MessagingService } from '../cloud/port';
import type { BarcodeScanner } from './barcode-scanner';
import type { Clipboard } from './clipboard';
import type { KeyValueStore } from './key-value-store';
import type { LinkOpener } from './link-opener';
import type { PackageInfo } from './package-info';
import type { PackageInstaller } from './package-installer';
import type { ShareSheet } from './share-sheet';
import type { SystemUi } from './system-ui';
import type { WebViewHost } from './web-view-host';
import { iframeWebViewHost } from './web/IframeWebView';
import { createQrFrameDecoder } from './web/qr-frame-decoder';
import { WebBarcodeScanner } from './web/WebBarcodeScanner';
import { WebClipboard } from './web/WebClipboard';
import { WebKeyValueStore } from './web/WebKeyValueStore';
import { WebLinkOpener } from './web/WebLinkOpener';
import { WebPackageInstaller } from './web/WebPackageInstaller';
import { WebShareSheet } from './web/WebShareSheet';
import { webPackageInfo } from './web/web-package-info';
import { webSystemUi } from './web/web-system-ui';

export interface PlatformServices {
  readonly keyValueStore: KeyValueStore;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly linkOpener: LinkOpener;
  /** The platform's own push messaging; null where the cloud SDK's web messaging serves. */
  readonly pushMessaging: MessagingService | null;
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
    shareSheet: new WebShareSheet(),
    linkOpener: new WebLinkOpener(),
    pushMessaging: null,
    packageInfo: webPackageInfo(),
    systemUi: webSystemUi,
    webViewHost: iframeWebViewHost,
    barcodeScanner: new WebBarcodeScanner({
      // Browsers leave mediaDevices out of pages that are not a secure context.
      mediaDevices: globalThis.navigator?.mediaDevices,
      createDecoder: createQrFrameDecoder,
      createVideo: () => document.createElement('video'),
    }),
    packageInstaller: new WebPackageInstaller(),
  };
}

interface CapacitorGlobal {
  readonly Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * `Capacitor.isNativePlatform()` of the bridge the native shell puts on the
 * page before any script runs; read from there so that the web build does not
 * carry the Capacitor runtime to find out it has none.
 */
export function isNativeShell(global: CapacitorGlobal = globalThis as CapacitorGlobal): boolean {
  return global.Capacitor?.isNativePlatform?.() === true;
}

export interface PlatformChoice {
  readonly native: boolean;
  /** The app's system back action, for Android's back button. */
  readonly systemBack: () => boolean;
}

// Reassigned once by choosePlatform; importers read it through the live binding.
export let Platform: PlatformServices = createWebPlatform();

/** Picks the native shell's facilities when running inside it; call once, before start-up. */
export async function choosePlatform({ native, systemBack }: PlatformChoice): Promise<PlatformServices> {
  if (native) {
    const { createCapacitorPlatform } = await import('./capacitor/createCapacitorPlatform');
    Platform = createCapacitorPlatform({ systemBack });
  }
  return Platform;
}

export type { BarcodeScanner } from './barcode-scanner';
export type { Clipboard } from './clipboard';
export type { KeyValueStore } from './key-value-store';
export type { LinkOpener } from './link-opener';
export type { ShareContent, ShareSheet } from './share-sheet';
export type { AppVersion, PackageInfo } from './package-info';
export type { DownloadProgressListener, InstallPermission, OpenFileResult, PackageInstaller } from './package-installer';
export type { SystemBarStyle, SystemUi } from './system-ui';
export type { WebView, WebViewCallbacks, WebViewHost, WebViewOptions } from './web-view-host';
export { MemoryKeyValueStore } from './MemoryKeyValueStore';
export { CameraError, type CameraProblem } from './CameraError';
export { NotAvailableError } from './NotAvailableError';
