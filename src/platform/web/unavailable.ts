// The camera scanner and the package installer come
// with the native build; on the web they say so instead of failing later.
import type { BarcodeScanner } from '../barcode-scanner';
import { NotAvailableError } from '../NotAvailableError';
import type { PackageInstaller } from '../package-installer';

const refuse = (feature: string) => async (): Promise<never> => {
  throw new NotAvailableError({ feature });
};

export const unavailableBarcodeScanner: BarcodeScanner = {
  available: false,
  start: refuse('Barcode scanner'),
  stop: async () => {},
};

export const unavailablePackageInstaller: PackageInstaller = {
  available: false,
  temporaryDirectory: refuse('Package installer'),
  installPermission: async () => 'denied',
  requestInstallPermission: async () => 'denied',
  download: refuse('Package installer'),
  sha256Of: refuse('Package installer'),
  openFile: refuse('Package installer'),
};
