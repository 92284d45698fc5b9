// Entry point: runs start-up in its fixed order, then shows MyApp.
import { createRoot } from 'react-dom/client';
import { MyApp, openInitialRoute } from './app/MyApp';
import { startUp } from './app/startUp';
import { createCloud } from './cloud/createCloud';
import './config/fonts.css';
import { settings } from './config/settings';
import { appNavigator, appRegistry, showNotice } from './framework/app';
import { Platform } from './platform';
import { createAdminMaintenance } from './service/adminMaintenance';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await startUp({
    adminEmail: settings.adminEmail,
    custodyPublicKey: settings.custodyPublicKey,
    registry: appRegistry,
    openKeyValueStore: async () => Platform.keyValueStore,
    systemUi: Platform.systemUi,
    createCloud: () => createCloud(settings),
    showNotice,
    showLoginScreen: () => {
      if (appNavigator.stack.length > 0) void appNavigator.offAllNamed('/LoginScreen');
    },
    adminMaintenance: createAdminMaintenance,
  });
  await Platform.systemUi.lockPortrait();
  openInitialRoute(appNavigator);
  root.render(<MyApp navigator={appNavigator} registry={appRegistry} />);
}

void main();
