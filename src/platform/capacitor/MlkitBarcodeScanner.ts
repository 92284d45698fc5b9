// The camera scanner of ML Kit. Its preview lies behind the web view, so while
// it runs the page must let it show through: the body carries the class
// `barcode-scanner-active` for the scanner screen's styles to clear its
// backgrounds.
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScanner } from '../barcode-scanner';
import { NotAvailableError } from '../NotAvailableError';

export const SCANNING_CLASS = 'barcode-scanner-active';

type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
>;

export class MlkitBarcodeScanner implements BarcodeScanner {
  readonly available = true;
  /**
   * Doubles as the sign that a scan is on: set when a start registers its listener, and null again
   * as soon as a stop begins.
   */
  private _listener: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly _plugin: ScannerPlugin,
    private readonly _page: () => { readonly classList: DOMTokenList } | null = () => globalThis.document?.body ?? null,
  ) {}

  async start(onCode: (rawValue: string) => void): Promise<void> {
    // Ends an earlier scan first, so a restart never leaves two listeners.
    await this.stop();
    if (!(await this._plugin.isSupported()).supported) throw new NotAvailableError({ feature: 'Barcode scanner' });
    if (!(await this._cameraGranted())) throw new NotAvailableError({ feature: 'Camera' });
    // Kept as an unawaited promise, which also serves as this scan's identity in the callback
    // below.
    const listener = this._plugin.addListener('barcodesScanned', ({ barcodes }) => {
      const first = barcodes[0]?.rawValue;
      // Drops captures that arrive while the listener is being removed or after another start has
      // replaced it, and codes with empty text.
      if (this._listener === listener && first) onCode(first);
    });
    this._listener = listener;
    this._page()?.classList.add(SCANNING_CLASS);
    try {
      await this._plugin.startScan();
    } catch (error) {
      // Takes back the listener and the body class, then passes the camera's error on.
      await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const listener = this._listener;
    if (!listener) return;
    // Cleared before the first await, so a second stop() returns at once and late captures are
    // ignored.
    this._listener = null;
    this._page()?.classList.remove(SCANNING_CLASS);
    await (await listener).remove();
    await this._plugin.stopScan();
  }

  /**
   * 'limited' counts as granted. 'denied' is final here; any other state leads to one request.
   */
  private async _cameraGranted(): Promise<boolean> {
    const { camera } = await this._plugin.checkPermissions();
    if (camera === 'granted' || camera === 'limited') return true;
    if (camera === 'denied') return false;
    const asked = await this._plugin.requestPermissions();
    return asked.camera === 'granted' || asked.camera === 'limited';
  }
}
