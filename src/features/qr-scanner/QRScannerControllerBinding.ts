import { appNavigator, appNotices, appRegistry, showNotice } from '../../framework/app';
import { Platform } from '../../platform';
import { QRScannerController } from './QRScannerController';

/** Registers QRScannerController for "/QRScannerScreen". */
export function QRScannerControllerBinding(): void {
  appRegistry.lazyPut(
    QRScannerController,
    () =>
      new QRScannerController({
        scanner: Platform.barcodeScanner,
        showNotice,
        // A notice still showing would take the back step; closing must leave the screen.
        close: (scanned) => {
          appNotices.hide();
          appNavigator.back(scanned);
        },
      }),
  );
}
