/*
 * Tells the app's registry how to build the content screen's controller from the signed-in cloud
 * store, the app's notices and a set of defaults. The defaults are put together when the
 * controller asks for them, because the installed version has to be read from the platform first.
 */
import { settings } from '../../config/settings';
import { appRegistry, showNotice } from '../../framework/app';
import { Platform } from '../../platform';
import { FirebaseService } from '../../service/FirebaseService';
import { defaultAboutContent } from '../../config/default-about';
import { builtInLinks } from '../main-tab/channel-links';
import { AdminContentController } from './AdminContentController';

/** Registers AdminContentController lazily for "/AdminContentScreen". */
export function AdminContentControllerBinding(): void {
  appRegistry.lazyPut(
    AdminContentController,
    () =>
      new AdminContentController({
        store: appRegistry.find(FirebaseService).cloud.store,
        // Absent documents stand for what members see without them.
        defaults: async () => {
          // The installed version and build fill the update form while no settings are stored, so
          // saving it unchanged announces the build the administrator is running.
          const installed = await Platform.packageInfo.read();
          return {
            about: defaultAboutContent,
            links: builtInLinks,
            appSettings: { latestVersion: installed.versionName, latestBuildNumber: installed.buildNumber, updateUrl: settings.updateFallbackUrl },
          };
        },
        showNotice,
      }),
  );
}
