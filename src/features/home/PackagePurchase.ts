// The buy dialog's side of the Trading tab: the amount field, a package card
// choosing its amount, and the two ways to pay (on to the deposit screen, or
// from earned value in one commit). The tab's return figures follow the
// amount through `onQuantity`, which also hears a card chosen again: a new
// balance resets the figures to the balance alone in between.
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { Observable } from '../../framework/Observable';
import { OperationSlot } from '../../model/operation-slot';
import { color } from '../../ui/css';
import { errorText } from '../../util/log';
import { parseQuantity } from './buy-dialog';
import type { HomeNavigation, HomeService } from './HomeController';

export interface PackagePurchaseOptions {
  readonly service: Pick<HomeService, 'signedInUser' | 'updateUserBalance'>;
  readonly navigation: HomeNavigation;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly onQuantity: (text: string) => void;
}

export class PackagePurchase {
  /** The buy dialog's amount field. */
  readonly quantityInput = new Observable('');
  // A purchase retried after its error notice is the same purchase: its first attempt may have landed.
  private readonly _purchase = new OperationSlot();

  constructor(private readonly _options: PackagePurchaseOptions) {}

  /** Tells `onQuantity` of every change of the amount field; returns what stops it. */
  follow(): () => void {
    return this.quantityInput.subscribe((text) => this._options.onQuantity(text));
  }

  /** A package card: its amount goes into the buy dialog's field and the returns follow it. */
  choosePackage(value: number): void {
    const text = String(value);
    if (this.quantityInput.value === text) this._options.onQuantity(text);
    else this.quantityInput.value = text;
  }

  /**
   * The buy dialog's main button: on to the deposit screen with the amount, or
   * a notice. The dialog is closed by its own hand: a back step would close a
   * notice still showing instead and leave the dialog over the tab.
   */
  payWithDeposit(closeDialog: () => void): void {
    const amount = parseQuantity(this.quantityInput.value);
    if (amount > 0) {
      closeDialog();
      this._options.navigation.toNamed('/DepositScreen', amount);
    } else {
      this._options.showNotice({ title: 'Invalid Amount', message: 'Please enter a valid quantity to buy.', position: 'bottom' });
    }
  }

  /**
   * Buys a package of `amount` paid from earned value: the debit and the
   * records in one commit. The progress indicator and then the buy dialog
   * close by their own hands, for the reason `payWithDeposit` gives.
   */
  async purchaseWithEarnedValue(amount: number, closeDialog: () => void = () => this._options.navigation.back()): Promise<void> {
    if (!this._options.service.signedInUser.value) return;
    const notify = this._options.showNotice;
    const closeProgress = this._options.navigation.showProgress();
    let ok: boolean;
    try {
      ok = await this._options.service.updateUserBalance(amount, { isInternalPurchase: true, operationId: this._purchase.idFor(String(amount)) });
    } catch (error) {
      closeProgress();
      closeDialog();
      notify({ title: 'Error', message: `Could not process purchase: ${errorText(error)}`, ...onColour('error') });
      return;
    }
    closeProgress();
    closeDialog();
    if (ok) {
      this._purchase.settle();
      notify({ title: 'Success', message: 'Package purchased successfully from earned value!', position: 'bottom', ...onColour('success') });
    } else {
      notify({ title: 'Error', message: 'Failed to purchase package.' });
    }
  }
}

/** A notice on a palette colour at 80% with white text. */
function onColour(role: 'success' | 'error'): Pick<NoticeOptions, 'backgroundColor' | 'textColor'> {
  return { backgroundColor: color(role, 0.8), textColor: '#FFFFFF' };
}
