// Start-up, strictly in this order: UI binding, local key-value store, system
// bars, date formats, cloud client, push messaging (guarded), the app-wide
// FirebaseService, the ads SDK, the stored-session check; the caller then shows
// MyApp on `initialRoute`. No step waits for a person: the permission request
// is started in its place and answered whenever the person gets to it.
import type { CloudPort } from '../cloud/port';
import { utilities } from '../config/utilities';
import type { InstanceRegistry } from '../framework/InstanceRegistry';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { errorText, log } from '../util/log';
import type { KeyValueStore } from '../platform/key-value-store';
import type { SystemUi } from '../platform/system-ui';
import { AdsService } from '../service/AdsService';
import { FirebaseService, type AdminMaintenance } from '../service/FirebaseService';
import { foregroundMessageNotice } from './foregroundMessageNotice';
import { setInitialRoute, type FirstRoute } from './initialRoute';

export interface StartUpDeps {
  readonly adminEmail: string;
  readonly custodyPublicKey: string;
  readonly registry: InstanceRegistry;
  readonly openKeyValueStore: () => Promise<KeyValueStore>;
  readonly systemUi: SystemUi;
  readonly createCloud: () => Promise<CloudPort>;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly showLoginScreen: () => void;
  readonly adminMaintenance: (cloud: CloudPort) => AdminMaintenance;
  /**
   * When the permission prompt may be shown: calls `ask` at once on a device
   * with its own prompt, or later (the web build waits for a tap).
   */
  readonly whenPermissionMayBeAsked: (cloud: CloudPort, ask: () => void) => void;
}

export interface StartedApp {
  readonly initialRoute: FirstRoute;
  readonly keyValueStore: KeyValueStore;
  readonly firebaseService: FirebaseService;
}

const presentation = { alert: true, badge: true, sound: true };

const logMessagingError = (error: unknown) => log(`Firebase Messaging Permission Error: ${errorText(error)}`);

export async function startUp(deps: StartUpDeps): Promise<StartedApp> {
  const keyValueStore = await deps.openKeyValueStore();
  await utilities.updateSystemOverlay(deps.systemUi);
  // Date formats use built-in English month names; nothing to load.

  const cloud = await deps.createCloud();
  await cloud.auth.ready();

  try {
    deps.whenPermissionMayBeAsked(cloud, () => {
      // The executor also turns a synchronous throw into a logged failure.
      new Promise((resolve) => resolve(cloud.messaging.requestPermission(presentation))).catch(logMessagingError);
    });
    await cloud.messaging.setForegroundPresentation(presentation);
    cloud.messaging.onForegroundMessage((message) => {
      const notice = foregroundMessageNotice(message);
      if (notice) deps.showNotice(notice);
    });
  } catch (error) {
    logMessagingError(error);
  }

  const firebaseService = deps.registry.put(
    FirebaseService,
    new FirebaseService({
      cloud,
      adminEmail: deps.adminEmail,
      custodyPublicKey: deps.custodyPublicKey,
      showLoginScreen: deps.showLoginScreen,
      adminMaintenance: deps.adminMaintenance(cloud),
      keyValueStore,
    }),
  );

  await AdsService.initialize();

  let route: FirstRoute = '/LoginScreen';
  if (firebaseService.isUserLoggedIn()) {
    const valid = await firebaseService.whileAuthInProgress(() => firebaseService.validateSession());
    route = valid ? '/MainTab' : '/LoginScreen';
  }
  setInitialRoute(route);
  return { initialRoute: route, keyValueStore, firebaseService };
}
