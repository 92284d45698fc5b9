// The tab shell's controller: the selected tab, and the controllers of the
// four tabs, registered here so they belong to "/MainTab" and leave with it.
// It then starts the manifest update check, after HomeController has started
// its own.
import { BaseController } from '../../framework/BaseController';
import { appRegistry } from '../../framework/app';
import type { InstanceRegistry, TypeKey } from '../../framework/InstanceRegistry';
import { errorText, log } from '../../util/log';
import { FriendController } from '../friends/FriendController';
import { HomeController } from '../home/HomeController';
import { IntroductionController } from '../introduction/IntroductionController';
import { ProfileController } from '../profile/ProfileController';
import { UpdateService } from '../update/UpdateService';

interface TabControllerSource {
  readonly type: TypeKey<BaseController>;
  readonly create: () => BaseController;
}

/** The tab controllers in tab order. */
export const tabControllers: readonly TabControllerSource[] = [
  { type: HomeController, create: () => new HomeController() },
  { type: FriendController, create: () => new FriendController() },
  { type: IntroductionController, create: () => new IntroductionController() },
  { type: ProfileController, create: () => new ProfileController() },
];

export class MainTabController extends BaseController {
  selectedIndex = 0;

  constructor(
    private readonly _registry: InstanceRegistry = appRegistry,
    private readonly _tabs: readonly TabControllerSource[] = tabControllers,
    private readonly _checkForUpdate: () => Promise<void> = () => UpdateService.checkForUpdate(),
  ) {
    super();
  }

  override onInit(): void {
    // One failing tab controller must not keep the others (or the shell) from opening.
    for (const tab of this._tabs) {
      try {
        if (!this._registry.isRegistered(tab.type)) this._registry.put(tab.type, tab.create());
      } catch (error) {
        log(`MainTabController onInit Error: ${errorText(error)}`);
      }
    }
    super.onInit();
    // Not awaited: the shell opens while the manifest is fetched.
    this._checkForUpdate().catch((error: unknown) => log(`MainTabController onInit Error: ${errorText(error)}`));
  }

  onItemTapped(index: number): void {
    this.selectedIndex = index;
    this.update();
  }
}
