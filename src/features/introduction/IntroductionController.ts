import type { Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { appRegistry } from '../../framework/app';
import type { AboutContentDoc } from '../../model/app-content-docs';
import { watchAboutContent } from '../../service/app-content';
import { FirebaseService } from '../../service/FirebaseService';

/** Controller of the About page: follows the administrator's About content while the page lives. */
export class IntroductionController extends BaseController {
  /** As stored; null while there is none (the page then shows its built-in content). */
  about: AboutContentDoc | null = null;
  private _subscription: Unsubscribe | null = null;

  constructor(private readonly _store = () => appRegistry.find(FirebaseService).cloud.store) {
    super();
  }

  override onInit(): void {
    this._subscription = watchAboutContent(this._store(), (about) => {
      this.about = about;
      this.update();
    });
  }

  override onClose(): void {
    this._subscription?.();
    this._subscription = null;
  }
}
