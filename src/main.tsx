// Entry point. A built page has drawn its start screen before this script
// loads (index.html carries it, rendered from these views: see
// app/render-start-screens.tsx). A signed-out start hydrates that login screen at
// once, so it takes input while start-up runs behind it and loads the cloud
// SDK; a signed-in start, and a page with nothing drawn (the dev server), runs
// start-up first and then shows MyApp on the route it chose, replacing what
// is drawn in one commit.
import { useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp, openInitialRoute } from './app/MyApp';
import { onFirstTapAfterSignIn } from './app/first-tap-after-sign-in';
import { lazyAdminMaintenance } from './app/lazyAdminMaintenance';
import { preloadRoute } from './app/lazyRoute';
import { Pages } from './app/Pages';
import { startRoutes, type StartScreen } from './app/start-screen';
import type { StartedApp } from './app/startUp';
import { createCloud } from './cloud/createCloud';
import './config/fonts.css';
import { settings } from './config/settings';
import { appNavigator, appRegistry, showNotice } from './framework/app';
import { choosePlatform, isNativeShell, type PlatformServices } from './platform';
import { errorText, log } from './util/log';

/** Start-up's code (the services, the cloud's adapter) loads with it, after the first screen's. */
async function runStartUp(Platform: PlatformServices): Promise<StartedApp> {
  const { startUp } = await import('./app/startUp');
  return startUp({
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
}

const app = <MyApp navigator={appNavigator} registry={appRegistry} />;

/** Calls `onShown` once its children have been committed (it draws nothing of its own). */
function WhenShown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useEffect(onShown, [onShown]);
  return children;
}

async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  const drawn = container.dataset.start as StartScreen | undefined;
  const Platform = await choosePlatform({ native: isNativeShell(), systemBack: () => appNavigator.systemBack() });
  if (drawn === 'signed-out') {
    openInitialRoute(appNavigator);
    // Start-up (and the cloud SDK it loads) waits for the take-over: the screen takes input first.
    await new Promise<void>((taken) =>
      hydrateRoot(container, <WhenShown onShown={taken}>{app}</WhenShown>, {
        onRecoverableError: (error) => log(`Start screen redrawn: ${errorText(error)}`),
      }),
    );
    const { initialRoute } = await runStartUp(Platform);
    await Platform.systemUi.lockPortrait();
    // A session the flag did not know of; any other screen opened meanwhile stays.
    if (initialRoute !== startRoutes['signed-out']) void appNavigator.offAllNamed(initialRoute);
    return;
  }
  const { initialRoute } = await runStartUp(Platform);
  await Platform.systemUi.lockPortrait();
  // Its code first, so that the first commit draws the whole screen.
  await preloadRoute(Pages.pages.find((route) => route.name === initialRoute)!).catch((error: unknown) =>
    log(`Screen ${initialRoute} failed to load: ${errorText(error)}`),
  );
  openInitialRoute(appNavigator);
  createRoot(container).render(app);
}

void main();
