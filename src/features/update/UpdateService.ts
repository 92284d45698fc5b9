// The manifest check: fetches the update manifest, offers a newer version in
// the manifest dialog, downloads the package with a progress dialog and hands
// it to the system installer. Stateless: every operation takes what it talks
// to, the app's own by default.
import { createElement, type ReactElement } from 'react';
import type { OverlayOptions } from '../../framework/Navigator';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { Observable } from '../../framework/Observable';
import type { OpenFileResult, PackageInfo, PackageInstaller } from '../../platform';
import { errorText, log } from '../../util/log';
import { appUpdateDeps } from './app-update-deps';
import { DownloadProgressDialog } from './DownloadProgressDialog';
import { getJson } from './get-json';
import { ManifestUpdateDialog } from './ManifestUpdateDialog';
import { isAllowedPackageAddress, type PackageAddressRule } from './package-address';
import { readUpdateManifest, type UpdateManifest } from './update-manifest';
import { CHECKSUM_MISMATCH, updateNotices } from './update-notices';
import { isNewerVersion } from './version-order';

export interface UpdateServiceDeps {
  readonly manifestUrl: string;
  readonly packageInfo: PackageInfo;
  readonly installer: PackageInstaller;
  readonly fetch: typeof fetch;
  readonly packageAddressRule: PackageAddressRule;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly showDialog: (element: ReactElement, options?: OverlayOptions) => Promise<unknown>;
}

export const MANIFEST_CONNECT_TIMEOUT_MS = 5_000;
/** Inside the temporary directory; each download overwrites it. */
export const PACKAGE_FILE = '/app-update.apk';

export class UpdateService {
  static async checkForUpdate(deps: UpdateServiceDeps = appUpdateDeps()): Promise<void> {
    try {
      const response = await getJson(deps.manifestUrl, MANIFEST_CONNECT_TIMEOUT_MS, deps.fetch);
      if (response.status !== 200) return;
      const manifest = readUpdateManifest(response.body);
      const installed = await deps.packageInfo.read();
      if (UpdateService._isNewVersionAvailable(installed.versionName, manifest.version)) {
        UpdateService._showUpdateDialog(manifest, deps);
      }
    } catch (error) {
      log(`Update check failed: ${errorText(error)}`);
    }
  }

  static _isNewVersionAvailable(installed: string, latest: string): boolean {
    return isNewerVersion(installed, latest);
  }

  /** The manifest dialog; a forced update cannot be put off, by tap or by back. */
  static _showUpdateDialog(manifest: UpdateManifest, deps: UpdateServiceDeps = appUpdateDeps()): void {
    const onUpdateNow = () => void UpdateService._downloadAndInstall(manifest.url, manifest.sha256, deps);
    void deps.showDialog(
      createElement(ManifestUpdateDialog, { version: manifest.version, releaseNotes: manifest.releaseNotes, forced: manifest.isForced, onUpdateNow }),
      { dismissible: !manifest.isForced },
    );
  }

  /** Downloads `url` and opens it with the installer; with `sha256`, only a file of that checksum. */
  static async _downloadAndInstall(url: string, sha256: string | null = null, deps: UpdateServiceDeps = appUpdateDeps()): Promise<void> {
    if (!isAllowedPackageAddress(url, deps.packageAddressRule)) {
      if (url !== '') log(`Update package address refused: ${url}`);
      deps.showNotice(updateNotices.invalidDownloadUrl);
      return;
    }
    if (!(await installPermissionGranted(deps.installer))) {
      deps.showNotice(updateNotices.permissionNeeded);
      return;
    }
    const progress = new Observable(0);
    const closed = new Observable(false);
    void deps.showDialog(createElement(DownloadProgressDialog, { progress, closed }), { dismissible: false });
    try {
      const path = `${await deps.installer.temporaryDirectory()}${PACKAGE_FILE}`;
      await deps.installer.download(url, path, (received, total) => {
        // Without a total size the bar waits at 0 until the download ends.
        if (total > 0) progress.value = Math.min(1, received / total);
      });
      closed.value = true;
      const result = await openVerifiedPackage(deps.installer, path, sha256);
      if (!result.done) deps.showNotice(updateNotices.installationFailed(result.message));
    } catch (error) {
      closed.value = true;
      deps.showNotice(updateNotices.downloadFailed(error));
    }
  }
}

async function installPermissionGranted(installer: PackageInstaller): Promise<boolean> {
  try {
    if ((await installer.installPermission()) === 'granted') return true;
    return (await installer.requestInstallPermission()) === 'granted';
  } catch (error) {
    log(`Install permission check failed: ${errorText(error)}`);
    return false;
  }
}

/** A package whose checksum differs from the published one never reaches the installer. */
async function openVerifiedPackage(installer: PackageInstaller, path: string, sha256: string | null): Promise<OpenFileResult> {
  if (sha256 !== null && (await installer.sha256Of(path)) !== sha256) return { done: false, message: CHECKSUM_MISMATCH };
  return installer.openFile(path);
}
