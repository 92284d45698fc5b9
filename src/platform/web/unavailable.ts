// The camera scanner comes with the native build; on the web it says so
// instead of failing later.
import type { BarcodeScanner } from '../barcode-scanner';
import { NotAvailableError } from '../NotAvailableError';

const refuse = (feature: string) => async (): Promise<never> => {
  throw new NotAvailableError({ feature });
};

export const unavailableBarcodeScanner: BarcodeScanner = {
  available: false,
  start: refuse('Barcode scanner'),
  stop: async () => {},
};
