/*
 * Reads the version name and build number from the App plugin afresh on each read(), keeping no
 * copy.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PackageInfo } from '../package-info';

/** The installed package's versionName and versionCode. */
export function capacitorPackageInfo(app: Pick<AppPlugin, 'getInfo'>): PackageInfo {
  return {
    read: async () => {
      const { version, build } = await app.getInfo();
      return { versionName: version, buildNumber: build };
    },
  };
}
