// What the manifest check talks to in the running app.
import { settings } from '../../config/settings';
import { showDialog, showNotice } from '../../framework/app';
import { Platform } from '../../platform';
import type { UpdateServiceDeps } from './UpdateService';

export function appUpdateDeps(): UpdateServiceDeps {
  return {
    manifestUrl: settings.updateManifestUrl,
    packageInfo: Platform.packageInfo,
    installer: Platform.packageInstaller,
    fetch: (input, init) => globalThis.fetch(input, init),
    // Only a build for the local stack talks to a cloud other than Firebase (a production build must).
    packageAddressRule: { allowLoopbackHttp: settings.cloudMode !== 'firebase' },
    showNotice,
    showDialog,
  };
}
