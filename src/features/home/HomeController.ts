// Controller of the Trading tab. For now it follows the signed-in account's
// wallet figures live and opens the deposit screen; packages, returns and the
// admin views join it as they are built.
import type { Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import { appNavigator, appRegistry } from '../../framework/app';
import { errorText, log } from '../../util/log';
import { readUserDoc } from '../../model/users';
import { FirebaseService } from '../../service/FirebaseService';

export class HomeController extends BaseController {
  readonly balance = new Observable(0);
  readonly referralBalance = new Observable(0);
  private _userFeed: Unsubscribe | null = null;

  constructor(private readonly _firebase: FirebaseService = appRegistry.find(FirebaseService)) {
    super();
  }

  override onInit(): void {
    this._userFeed = this._firebase.getUserDataStream().listen(
      (snapshot) => {
        try {
          const user = readUserDoc(snapshot.data, snapshot.path);
          this.balance.value = user.balance;
          this.referralBalance.value = user.referralBalance;
        } catch (error) {
          log(`Error reading user data: ${errorText(error)}`);
        }
      },
      (error) => log(`Error listening to user data: ${errorText(error)}`),
    );
  }

  override onClose(): void {
    this._userFeed?.();
  }

  openDeposit(): void {
    void appNavigator.toNamed('/DepositScreen');
  }
}
