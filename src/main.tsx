// Entry point: runs start-up in its fixed order, then shows MyApp.
import { createRoot } from 'react-dom/client';
import { MyApp, openInitialRoute } from './app/MyApp';
import { onFirstTapAfterSignIn } from './app/first-tap-after-sign-in';
import { lazyAdminMaintenance } from './app/lazyAdminMaintenance';
import { startUp } from './app/startUp';
import { createCloud } from './cloud/createCloud';
import './config/fonts.css';
import { settings } from './config/settings';
import { appNavigator, appRegistry, showNotice } from './framework/app';
import { choosePlatform, isNativeShell } from './platform';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const Platform = await choosePlatform({ native: isNativeShell(), systemBack: () => appNavigator.systemBack() });
  await startUp({
    adminEmail: settings.adminEmail,
    custodyPublicKey: settings.custodyPublicKey,
    registry: appRegistry,
    openKeyValueStore: async () => Platform.keyValueStore,
    systemUi: Platform.systemUi,
    createCloud: () => createCloud(settings, Platform.pushMessaging),
    showNotice,
    showLoginScreen: () => {
      if (appNavigator.stack.length > 0) void appNavigator.offAllNamed('/LoginScreen');
    },
    adminMaintenance: lazyAdminMaintenance,
    // Android has a prompt of its own; the browser's needs a tap.
    whenPermissionMayBeAsked: (cloud, ask) =>
      Platform.pushMessaging
        ? ask()
        : void onFirstTapAfterSignIn(document, () => cloud.auth.currentUser() !== null, ask),
  });
  await Platform.systemUi.lockPortrait();
  openInitialRoute(appNavigator);
  root.render(<MyApp navigator={appNavigator} registry={appRegistry} />);
}

void main();
