// The configuration check behind HomeController's update members: whether
// config/appSettings names a newer build, and opening its download page.
import { createElement, type ReactElement } from 'react';
import type { DocSnapshot } from '../../cloud/port';
import { settings } from '../../config/settings';
import { appRegistry, showDialog, showNotice } from '../../framework/app';
import type { OverlayOptions } from '../../framework/Navigator';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { appSettingsDoc, readAppSettingsDoc } from '../../model/config-docs';
import { Platform, type LinkOpener, type PackageInfo } from '../../platform';
import { FirebaseService } from '../../service/FirebaseService';
import { errorText, log } from '../../util/log';
import { ConfigUpdateDialog } from './ConfigUpdateDialog';
import { offersNewerBuild, withWebScheme } from './config-update-rule';
import { updateNotices } from './update-notices';

export interface ConfigUpdateDeps {
  readonly packageInfo: PackageInfo;
  /** One read of config/appSettings. */
  readonly readAppSettings: () => Promise<DocSnapshot>;
  readonly updateFallbackUrl: string;
  readonly linkOpener: LinkOpener;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly showDialog: (element: ReactElement, options?: OverlayOptions) => Promise<unknown>;
}

export function appConfigUpdateDeps(): ConfigUpdateDeps {
  return {
    packageInfo: Platform.packageInfo,
    readAppSettings: () => appRegistry.find(FirebaseService).cloud.store.get(appSettingsDoc),
    updateFallbackUrl: settings.updateFallbackUrl,
    linkOpener: Platform.linkOpener,
    showNotice,
    showDialog,
  };
}

export interface ConfigUpdate {
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
}

/** The update config/appSettings offers, or null (also when the check fails, which is logged). */
export async function findConfigUpdate(deps: ConfigUpdateDeps): Promise<ConfigUpdate | null> {
  try {
    const installed = await deps.packageInfo.read();
    const snapshot = await deps.readAppSettings();
    if (!snapshot.exists) return null;
    const offered = readAppSettingsDoc(snapshot.data, {
      latestVersion: installed.versionName,
      latestBuildNumber: installed.buildNumber,
      updateUrl: deps.updateFallbackUrl,
    });
    return offersNewerBuild(installed, offered) ? { updateUrl: offered.updateUrl, forceUpdate: offered.forceUpdate } : null;
  } catch (error) {
    log(`Update check failed: ${errorText(error)}`);
    return null;
  }
}

/** The configuration dialog; a forced one stays whatever is tapped or pressed. */
export function showConfigUpdateDialog(deps: ConfigUpdateDeps, update: ConfigUpdate): void {
  const onUpdateNow = () => void openUpdatePage(deps, update.updateUrl);
  void deps.showDialog(createElement(ConfigUpdateDialog, { forced: update.forceUpdate, onUpdateNow }), { dismissible: !update.forceUpdate });
}

/** Opens the download page in the browser; when that fails the notice names the address to type. */
export async function openUpdatePage(deps: ConfigUpdateDeps, updateUrl: string): Promise<void> {
  const url = withWebScheme(updateUrl);
  let opened: boolean;
  try {
    opened = await deps.linkOpener.open(url);
  } catch (error) {
    log(`Could not launch update URL: ${errorText(error)}`);
    opened = false;
  }
  if (!opened) deps.showNotice(updateNotices.couldNotLaunch(url));
}
