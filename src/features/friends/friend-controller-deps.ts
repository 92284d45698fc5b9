// What FriendController uses in the running app: the app-wide service, the
// build's admin addresses, the signed-in token's claim, the real clock, the system clipboard, the app's
// notices and navigator.
import { settings } from '../../config/settings';
import { appNavigator, appRegistry, showNotice } from '../../framework/app';
import { Platform } from '../../platform';
import { holdsAdminClaimNow } from '../../service/admin-claim';
import { FirebaseService } from '../../service/FirebaseService';
import type { FriendControllerDeps } from './FriendController';

export function friendControllerDeps(): FriendControllerDeps {
  const service = appRegistry.find(FirebaseService);
  return {
    service,
    adminEmail: settings.adminEmail,
    altAdminEmail: settings.altAdminEmail,
    holdsAdminClaim: (user) => holdsAdminClaimNow(service.cloud.auth, user),
    now: () => Date.now(),
    clipboard: Platform.clipboard,
    shareSheet: Platform.shareSheet,
    pageAddress: globalThis.location?.href ?? '',
    showNotice,
    openRoute: (name, ...args) => void appNavigator.toNamed(name, ...args),
  };
}
