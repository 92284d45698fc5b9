/** A camera barcode scanner running behind the page while a scanner screen is open. */
export interface BarcodeScanner {
  readonly available: boolean;
  /** Starts the camera; `onCode` receives the raw text of each decoded code. */
  start(onCode: (rawValue: string) => void): Promise<void>;
  stop(): Promise<void>;
}
