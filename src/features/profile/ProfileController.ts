// Follows the signed-in account's profile document for the profile tab.
import type { Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { appRegistry } from '../../framework/app';
import { errorText, log } from '../../util/log';
import { Observable } from '../../framework/Observable';
import { FirebaseService } from '../../service/FirebaseService';
import { profileDisplay } from './profile-display';

/**
 * The observables hold the texts shown until the first document arrives, and they keep those texts
 * if none does.
 */
export class ProfileController extends BaseController {
  readonly displayFirstName = new Observable('User');
  readonly displayLastName = new Observable('');
  readonly displayEmail = new Observable('Loading...');

  /**
   * Stays null when no account was signed in at `onInit`, hence the optional call in `onClose`.
   */
  private _subscription: Unsubscribe | null = null;

  constructor(private readonly _firebase: FirebaseService = appRegistry.find(FirebaseService)) {
    super();
  }

  override onInit(): void {
    this._fetchUserData();
  }

  override onClose(): void {
    this._subscription?.();
    this._subscription = null;
  }

  private _fetchUserData(): void {
    // Checked once, at `onInit`: without a uid no stream is opened, and a later sign-in does not
    // open one on this instance.
    if (!this._firebase.signedInUser.value?.uid) return;
    this._subscription = this._firebase.getUserDataStream().listen(
      (snapshot) => {
        // A missing document changes nothing, so the last values shown stay in place.
        if (!snapshot.exists || !snapshot.data) return;
        const shown = profileDisplay(snapshot.data);
        this.displayFirstName.value = shown.firstName;
        this.displayLastName.value = shown.lastName;
        this.displayEmail.value = shown.email;
      },
      (error) => log(`Profile feed error: ${errorText(error)}`),
    );
  }
}
