// The address scanner: the camera runs from the moment the controller is
// built until it is disposed (its route leaving the stack, however that
// happens). The first code closes the screen with its text; codes that arrive
// while the screen is closing are dropped, so the caller gets one result.
import { BaseController } from '../../framework/BaseController';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import type { BarcodeScanner } from '../../platform/barcode-scanner';
import { errorText, log } from '../../util/log';
import { cameraNoticeFor, type CameraNotice } from './camera-notices';

export interface QRScannerControllerDeps {
  readonly scanner: BarcodeScanner;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** Closes the scanner's screen, handing `scanned` to whoever opened it. */
  readonly close: (scanned?: string) => void;
}

export class QRScannerController extends BaseController {
  /** Why the camera is not running; null while it runs or starts. */
  cameraProblem: CameraNotice | null = null;

  private _closing = false;
  private _disposed = false;

  constructor(private readonly _deps: QRScannerControllerDeps) {
    super();
  }

  override onInit(): void {
    void this._startCamera();
  }

  override onClose(): void {
    this._disposed = true;
    this._closing = true;
    this._deps.scanner.stop().catch((error: unknown) => log(`Camera stop failed: ${errorText(error)}`));
  }

  /** Lets the camera preview draw into the screen's preview area. */
  showPreview(area: HTMLElement): void {
    this._deps.scanner.showPreview?.(area);
  }

  /** The back arrow: closes without a result. */
  closeWithoutResult(): void {
    this._closeOnce(undefined);
  }

  private _closeOnce(scanned: string | undefined): void {
    if (this._closing) return;
    this._closing = true;
    this._deps.close(scanned);
  }

  private async _startCamera(): Promise<void> {
    try {
      await this._deps.scanner.start((rawValue) => this._closeOnce(rawValue));
    } catch (error) {
      if (this._disposed) return;
      log(`Camera start failed: ${errorText(error)}`);
      this.cameraProblem = cameraNoticeFor(error);
      // At the bottom, so the notice leaves the back arrow free to tap.
      this._deps.showNotice({ ...this.cameraProblem, position: 'bottom' });
      this.update();
    }
  }
}
