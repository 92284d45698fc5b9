/** Hands links and URIs to outside applications (browser, store, dialler). */
export interface LinkOpener {
  /** Whether some application on the device would take `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside the app; false when nothing took it, rejects on a platform failure. */
  open(url: string): Promise<boolean>;
}
