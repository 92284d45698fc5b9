// The configuration check's rule: when config/appSettings names a newer
// build than the running one, and the address its button opens.
import type { AppVersion } from '../../platform/package-info';
import { wholeOrZero } from './version-order';

export interface OfferedBuild {
  readonly latestVersion: string;
  readonly latestBuildNumber: string;
}

/**
 * A greater build number is newer. Only when both builds are 0 (or not
 * numbers) do the version names decide, compared as plain text, so 1.10.0
 * does not come after 1.9.0.
 */
export function offersNewerBuild(installed: AppVersion, offered: OfferedBuild): boolean {
  const installedBuild = wholeOrZero(installed.buildNumber);
  const latestBuild = wholeOrZero(offered.latestBuildNumber);
  if (latestBuild > installedBuild) return true;
  return installedBuild === 0 && latestBuild === 0 && offered.latestVersion > installed.versionName;
}

/** The operator may write a bare domain; the browser needs a scheme. */
export function withWebScheme(url: string): string {
  return url.startsWith('http://') || url.startsWith('https://') ? url : `https://${url}`;
}
