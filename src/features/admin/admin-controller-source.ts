// The administrator's controller on this device, as the tab shell registers
// it: the app's cloud, the administrator's own profile, notices and the
// navigator. Loaded in the administrator's chunk.
import { appNavigator, appRegistry, showNotice } from '../../framework/app';
import { FirebaseService } from '../../service/FirebaseService';
import { errorText, log } from '../../util/log';
import type { AdminControllerSource } from '../main-tab/administrator-side';
import { AdminController } from './AdminController';

export const appAdminController: AdminControllerSource = {
  type: AdminController,
  create: () => {
    const service = appRegistry.find(FirebaseService);
    return new AdminController({
      cloud: () => service.cloud,
      profile: () => service.getUserDataStream(),
      now: Date.now,
      showNotice,
      legacySecretsMove: service.legacySecretsMove,
      openScreen: (name) => {
        appNavigator.toNamed(name).catch((error: unknown) => log(`Error opening ${name}: ${errorText(error)}`));
      },
    });
  },
};
