/** A camera barcode scanner running behind the page while a scanner screen is open. */
export interface BarcodeScanner {
  readonly available: boolean;
  /**
   * Starts the camera; `onCode` receives the raw text of each decoded code.
   * Fails with `NotAvailableError` where there is no camera facility and with
   * `CameraError` when the camera is refused, missing or cannot start.
   */
  start(onCode: (rawValue: string) => void): Promise<void>;
  /** Stops the camera; also ends a `start` still waiting for it. */
  stop(): Promise<void>;
  /**
   * Shows the camera preview in `area`, covering it (before or after `start`).
   * A scanner whose platform draws the preview itself, behind the page, leaves it out.
   */
  showPreview?(area: HTMLElement): void;
}
