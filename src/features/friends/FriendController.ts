// Controller of the Friends tab. For now it carries the user's referral code;
// the team table joins it later.
import { BaseController } from '../../framework/BaseController';
import { appRegistry } from '../../framework/app';
import type { Observable } from '../../framework/Observable';
import type { AuthUser } from '../../cloud/port';
import { FirebaseService } from '../../service/FirebaseService';

/** The code others sign up with: "Tessaron" followed by the uid. */
export const referralCodeOf = (uid: string): string => `Tessaron${uid}`;

export class FriendController extends BaseController {
  readonly signedInUser: Observable<AuthUser | null>;

  constructor(firebase: FirebaseService = appRegistry.find(FirebaseService)) {
    super();
    this.signedInUser = firebase.signedInUser;
  }
}
