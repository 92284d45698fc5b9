// The package installer comes with the native build; on the web it says so
// instead of failing later.
import { NotAvailableError } from '../NotAvailableError';
import type { PackageInstaller } from '../package-installer';

const refuse = (feature: string) => async (): Promise<never> => {
  throw new NotAvailableError({ feature });
};

export const unavailablePackageInstaller: PackageInstaller = {
  available: false,
  temporaryDirectory: refuse('Package installer'),
  installPermission: async () => 'denied',
  requestInstallPermission: async () => 'denied',
  download: refuse('Package installer'),
  openFile: refuse('Package installer'),
};
