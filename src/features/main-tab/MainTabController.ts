// The tab shell's controller: the selected tab, the controllers of the four
// tabs, registered here so they belong to "/MainTab" and leave with it, and
// the administrator's controller while the administrator is signed in. It
// then starts the manifest update check, after HomeController has started
// its own.
import type { Unsubscribe } from '../../cloud/port';
import { settings } from '../../config/settings';
import { BaseController } from '../../framework/BaseController';
import { appRegistry } from '../../framework/app';
import type { InstanceRegistry, TypeKey } from '../../framework/InstanceRegistry';
import { Observable } from '../../framework/Observable';
import { isAdminEmailIgnoringCase } from '../../model/admin-identity';
import { isAdministrator } from '../../service/admin-claim';
import { FirebaseService } from '../../service/FirebaseService';
import { errorText, log } from '../../util/log';
import { followAdminTopic } from '../admin/admin-topic';
import { FriendController } from '../friends/FriendController';
import { HomeController } from '../home/HomeController';
import { IntroductionController } from '../introduction/IntroductionController';
import { ProfileController } from '../profile/ProfileController';
import { UpdateService } from '../update/UpdateService';
import { followAdministrator, type AdministratorSideDeps } from './administrator-side';

interface TabControllerSource {
  readonly type: TypeKey<BaseController>;
  /** `administrator` is true while the administrator's controller is registered. */
  readonly create: (administrator: Observable<boolean>) => BaseController;
}

/** The tab controllers in tab order. */
export const tabControllers: readonly TabControllerSource[] = [
  { type: HomeController, create: (administrator) => new HomeController({ administrator }) },
  { type: FriendController, create: () => new FriendController() },
  { type: IntroductionController, create: () => new IntroductionController() },
  { type: ProfileController, create: () => new ProfileController() },
];

/** The administrator's side on this device: the signed-in account of `FirebaseService`, the build's address. */
export function appAdministratorSide(): AdministratorSideDeps {
  const service = appRegistry.find(FirebaseService);
  return {
    signedInUser: service.signedInUser,
    isAdministrator: (user) => isAdministrator(service.cloud.auth, user, (email) => isAdminEmailIgnoringCase(email, settings.adminEmail)),
    load: async () => (await import('../admin/admin-controller-source')).appAdminController,
    leaveTopic: () => followAdminTopic(() => service.cloud.messaging, false),
  };
}

export class MainTabController extends BaseController {
  selectedIndex = 0;
  /** The administrator's controller is registered: the Trading tab shows the dashboard. */
  readonly administrator = new Observable(false);
  private _stopAdministrator: Unsubscribe | null = null;

  constructor(
    private readonly _registry: InstanceRegistry = appRegistry,
    private readonly _tabs: readonly TabControllerSource[] = tabControllers,
    private readonly _checkForUpdate: () => Promise<void> = () => UpdateService.checkForUpdate(),
    private readonly _administratorSide: () => AdministratorSideDeps | null = appAdministratorSide,
  ) {
    super();
  }

  override onInit(): void {
    // One failing tab controller must not keep the others (or the shell) from opening.
    for (const tab of this._tabs) {
      try {
        if (!this._registry.isRegistered(tab.type)) this._registry.put(tab.type, tab.create(this.administrator));
      } catch (error) {
        log(`MainTabController onInit Error: ${errorText(error)}`);
      }
    }
    try {
      const side = this._administratorSide();
      if (side) this._stopAdministrator = followAdministrator(this._registry, side, this.administrator);
    } catch (error) {
      log(`MainTabController onInit Error: ${errorText(error)}`);
    }
    super.onInit();
    // Not awaited: the shell opens while the manifest is fetched.
    this._checkForUpdate().catch((error: unknown) => log(`MainTabController onInit Error: ${errorText(error)}`));
  }

  override onClose(): void {
    this._stopAdministrator?.();
    this._stopAdministrator = null;
    super.onClose();
  }

  onItemTapped(index: number): void {
    this.selectedIndex = index;
    this.update();
  }
}
