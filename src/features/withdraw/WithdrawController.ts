// The withdraw screen's controller: follows the account's document and its
// request history, runs the request checks in their order and submits; links
// an authenticator through the set-up sheet. The commit itself checks the
// wallet and the 24 hours again, on what the store holds. One request is on
// its way at a time, and a resubmission of the same request after an error
// is the same operation, so a request whose answer was lost is found written.
import { color } from '../../ui/css';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import type { DocSnapshot, Unsubscribe } from '../../cloud/port';
import { readUserDoc, type UserDoc } from '../../model/users';
import { OperationSlot } from '../../model/operation-slot';
import { isWithdrawalType, walletFieldOf, type WithdrawalDoc, type WithdrawalType } from '../../model/withdrawals';
import type { Clipboard } from '../../platform/clipboard';
import type { FirebaseService } from '../../service/FirebaseService';
import { provisioningUri } from '../../service/two-factor';
import { errorText, log } from '../../util/log';
import { maxAmountText } from './max-amount';
import { nextRequestText } from './recent-request';
import { insufficientBalance, limitReached, parseAmount, withdrawalRefusal, type Refusal } from './withdraw-checks';
import { NO_CONNECTION } from '../../config/connection-texts';

export type WithdrawService = Pick<
  FirebaseService,
  | 'signedInUser'
  | 'getUserDataStream'
  | 'getWithdrawalHistoryStream'
  | 'getTwoFactorSecret'
  | 'saveWithdrawalRequest'
  | 'generateRandomSecret'
  | 'update2FASecret'
  | 'verify2FA'
>;

/** What the set-up sheet shows: a new secret, not stored until its first code verifies. */
export interface TwoFactorSetup {
  readonly secret: string;
  readonly uri: string;
}

export interface WithdrawControllerDeps {
  readonly service: WithdrawService;
  readonly navigationArguments: unknown;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** Pushes a named route; resolves with the result it is popped with. */
  /** Opens the address scanner; resolves with what it read. */
  readonly toNamed: (name: '/QRScannerScreen') => Promise<unknown>;
  /** Opens the two-factor set-up sheet over the screen. */
  readonly showSetupSheet: (setup: TwoFactorSetup) => void;
  readonly clipboard: Clipboard;
  readonly now: () => number;
}

const red = { backgroundColor: color('error', 0.8), textColor: '#FFFFFF' };
const green = { backgroundColor: color('success', 0.8), textColor: '#FFFFFF' };

export class WithdrawController extends BaseController {
  readonly amountController = new Observable('');
  readonly addressController = new Observable('');
  readonly twoFactorCodeController = new Observable('');
  /** The set-up sheet's code input. */
  readonly setupCodeController = new Observable('');
  readonly myWithdrawals = new Observable<WithdrawalDoc[]>([]);
  readonly isHistoryLoading = new Observable(true);
  /** True while a request is on its way: "Confirm Withdraw" is disabled and further submits are ignored. */
  readonly isSubmitting = new Observable(false);
  totalDeposited = 0;
  availableBalance = 0;
  walletType: WithdrawalType = 'Main Wallet';
  twoFactorSecret = '';
  isTwoFactorEnabled = false;
  isWithdrawalBlocked = false;
  walletAddress = '';

  private _userSubscription: Unsubscribe | null = null;
  private _historySubscription: Unsubscribe | null = null;
  private _secretLoad: Promise<void> | null = null;
  private readonly _request = new OperationSlot();
  /** The profile's latest request id, which is the id of the operation that wrote it. */
  private _lastWithdrawalId = '';

  constructor(private readonly _deps: WithdrawControllerDeps) {
    super();
  }

  override onInit(): void {
    const args = this._deps.navigationArguments;
    if (args !== null && typeof args === 'object') {
      const { type, amount } = args as { type?: unknown; amount?: unknown };
      this.walletType = isWithdrawalType(type) ? type : 'Main Wallet';
      this.availableBalance = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
    }
    this._userSubscription = this._deps.service.getUserDataStream().listen(
      (snapshot) => this._onUserSnapshot(snapshot),
      (error) => log(`Error listening to user data: ${errorText(error)}`),
    );
    this.fetchMyWithdrawals();
  }

  override onClose(): void {
    this._userSubscription?.();
    this._historySubscription?.();
    this._userSubscription = null;
    this._historySubscription = null;
  }

  fetchMyWithdrawals(): void {
    this._historySubscription?.();
    this._historySubscription = null;
    if (!this._deps.service.signedInUser.value) {
      this.isHistoryLoading.value = false;
      return;
    }
    this._historySubscription = this._deps.service.getWithdrawalHistoryStream().listen(
      (requests) => {
        this.myWithdrawals.value = requests;
        this.isHistoryLoading.value = false;
        this.update();
      },
      (error) => {
        log(`Error listening to withdrawals: ${errorText(error)}`);
        this.isHistoryLoading.value = false;
      },
    );
  }

  async withdraw(): Promise<void> {
    // Enter in a field submits too, so the disabled button alone would not hold a second submit back.
    if (this.isSubmitting.value) return;
    this.isSubmitting.value = true;
    try {
      await this._submit();
    } finally {
      this.isSubmitting.value = false;
    }
  }

  private async _submit(): Promise<void> {
    if (this.isTwoFactorEnabled && this.twoFactorSecret === '') await this._loadSecret();
    const amount = parseAmount(this.amountController.value);
    const request = amount === null ? null : { address: this.addressController.value.trim(), walletType: this.walletType, amount };
    const operationId = request === null ? null : this._request.idFor(JSON.stringify(request));
    // An earlier attempt whose answer was lost wrote it: the checks would now refuse it for the 24 hours it started.
    if (operationId !== null && operationId === this._lastWithdrawalId) {
      this._written();
      return;
    }
    const refusal = withdrawalRefusal(
      {
        isWithdrawalBlocked: this.isWithdrawalBlocked,
        totalDeposited: this.totalDeposited,
        availableBalance: this.availableBalance,
        isTwoFactorEnabled: this.isTwoFactorEnabled,
        history: this.myWithdrawals.value,
      },
      { amount: this.amountController.value, address: this.addressController.value, code: this.twoFactorCodeController.value },
      this._deps.now(),
      (code) => this._deps.service.verify2FA(code, this.twoFactorSecret),
    );
    if (refusal) {
      this._refuse(refusal);
      return;
    }
    // The checks passed, so the amount parsed.
    const result = await this._deps.service.saveWithdrawalRequest(request!, operationId!);
    switch (result.kind) {
      case 'written':
        this._written();
        return;
      case 'insufficientBalance':
        this._request.settle();
        this._refuse(insufficientBalance);
        return;
      case 'limitReached':
        this._request.settle();
        this._refuse(limitReached(nextRequestText(result.lastRequestAt)));
        return;
      // It may have landed with its answer lost: a resubmission is the same request.
      case 'failed':
        this._deps.showNotice({ title: 'Error', message: 'Failed to submit withdrawal request.', ...red });
        return;
      case 'noConnection':
        this._deps.showNotice({ title: 'Error', message: NO_CONNECTION, ...red });
    }
  }

  // The balance follows from the profile's own snapshot of the debit, which may arrive before this answer.
  private _written(): void {
    this._request.settle();
    this._deps.showNotice({ title: 'Withdrawal Processing', message: 'Your withdrawal request has been submitted.', ...green });
    this.amountController.value = '';
    this.twoFactorCodeController.value = '';
    // The saved address comes back: its input is read-only, and the snapshot that saved it may have come already.
    this.addressController.value = this.walletAddress;
    this.update();
  }

  setMaxAmount(): void {
    this.amountController.value = maxAmountText(this.availableBalance);
    this.update();
  }

  /** Opens the address scanner; the text it returns, whatever it holds, becomes the address. */
  async scanQR(): Promise<void> {
    let scanned: unknown;
    try {
      scanned = await this._deps.toNamed('/QRScannerScreen');
    } catch (error) {
      log(`Error opening /QRScannerScreen: ${errorText(error)}`);
      return;
    }
    if (typeof scanned !== 'string') return;
    this.addressController.value = scanned;
    this.update();
  }

  async copyToClipboard(text: string): Promise<void> {
    try {
      await this._deps.clipboard.writeText(text);
    } catch (error) {
      log(`Error copying to clipboard: ${errorText(error)}`);
      return;
    }
    this._deps.showNotice({ title: 'Copied', message: 'Secret key copied to clipboard' });
  }

  /** Opens the set-up sheet with a new secret; closing it any other way than by linking discards the secret. */
  setup2FA(): void {
    const secret = this._deps.service.generateRandomSecret();
    this.setupCodeController.value = '';
    this._deps.showSetupSheet({ secret, uri: provisioningUri(this._deps.service.signedInUser.value?.email, secret) });
  }

  /** The sheet's "Verify and Link": stores the secret once its first code verifies, then `close`s the sheet. */
  async verifyAndLink(setup: TwoFactorSetup, close: () => void): Promise<void> {
    const code = this.setupCodeController.value;
    if (code === '') {
      this._deps.showNotice({ title: 'Error', message: 'Please enter the 6-digit code' });
      return;
    }
    if (!this._deps.service.verify2FA(code.trim(), setup.secret)) {
      this._deps.showNotice({ title: 'Error', message: 'Invalid verification code', ...red });
      return;
    }
    const linked = await this._deps.service.update2FASecret(setup.secret);
    // Any other failure leaves the sheet open and says nothing; a lost connection is named, as it is no wrong code.
    if (linked === 'noConnection') this._deps.showNotice({ title: 'Error', message: NO_CONNECTION, ...red });
    if (linked !== 'linked') return;
    this.twoFactorSecret = setup.secret;
    close();
    this._deps.showNotice({ title: 'Success', message: '2FA Linked Successfully', ...green });
  }

  private _refuse(refusal: Refusal): void {
    this._deps.showNotice({ title: refusal.title, message: refusal.message, ...(refusal.red ? red : {}) });
  }

  private _onUserSnapshot(snapshot: DocSnapshot): void {
    if (!snapshot.exists) return;
    let user: UserDoc;
    try {
      user = readUserDoc(snapshot.data, snapshot.path);
    } catch (error) {
      log(`Error reading user data: ${errorText(error)}`);
      return;
    }
    this.totalDeposited = user.totalDeposited;
    this.isTwoFactorEnabled = user.isTwoFactorEnabled;
    this.isWithdrawalBlocked = user.isWithdrawalBlocked;
    this.walletAddress = user.walletAddress;
    this._lastWithdrawalId = user.lastWithdrawalId;
    if (this.walletAddress !== '' && this.addressController.value === '') this.addressController.value = this.walletAddress;
    this.availableBalance = user[walletFieldOf(this.walletType)];
    if (this.isTwoFactorEnabled && this.twoFactorSecret === '') void this._loadSecret();
    this.update();
  }

  // The secret lives in private/keys (or, on an older profile, the profile itself): the service reads either.
  private _loadSecret(): Promise<void> {
    this._secretLoad ??= this._deps.service.getTwoFactorSecret().then((secret) => {
      this.twoFactorSecret = secret;
      this._secretLoad = null;
    });
    return this._secretLoad;
  }
}
