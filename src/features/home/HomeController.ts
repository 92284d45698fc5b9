// Controller of the Trading tab, user side: the account's figures live from
// its document, the return figures of the package tiers, the 25-day ad
// activity and earnings history from the daily statistics, the purchase
// list, the countdown to the daily settlement, and the purchase of a package
// with earned value. For the administrator the tab shows the dashboard of
// AdminController instead.
import { createElement } from 'react';
import type { Unsubscribe } from '../../cloud/port';
import { settings } from '../../config/settings';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { appNavigator, appRegistry, showDialog, showNotice } from '../../framework/app';
import { isAdminEmailExactly } from '../../model/admin-identity';
import { dayKey } from '../../model/day-key';
import { readUserDoc } from '../../model/users';
import { FirebaseService } from '../../service/FirebaseService';
import { color } from '../../ui/css';
import { errorText, log } from '../../util/log';
import { appConfigUpdateDeps, findConfigUpdate, showConfigUpdateDialog, type ConfigUpdateDeps } from '../update/config-update-check';
import { adActivity, statsWindowStart, type DayStats, type EarningsEntry } from './ad-activity';
import { parseQuantity } from './buy-dialog';
import { daysRemaining } from './package-days';
import { OperationSlot } from '../../model/operation-slot';
import { purchaseList, type PurchaseEntry } from './package-history';
import { PurchaseProgress } from './PurchaseProgress';
import { packageReturns } from './return-tiers';
import { SETTLEMENT_PLACEHOLDER, settlementLine } from './settlement-countdown';

export const SETTLEMENT_TIMER_GROUP = 'settlement_timer';

/** What the controller needs of `FirebaseService`. */
export type HomeService = Pick<
  FirebaseService,
  'signedInUser' | 'getUserDataStream' | 'getDailyStatsStream' | 'getPurchasesStream' | 'updateUserBalance'
>;

/** Navigation as the controller uses it. */
export interface HomeNavigation {
  toNamed(name: string, args?: unknown): void;
  back(): void;
  /** Shows a modal progress indicator that a tap outside does not close; returns what closes it. */
  showProgress(): () => void;
}

export interface HomeControllerOptions {
  readonly service: HomeService;
  readonly adminEmail: string;
  readonly now: () => number;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly navigation: HomeNavigation;
  readonly updates: ConfigUpdateDeps;
  /** True while the administrator's controller is registered (the tab shell decides): the tab shows the dashboard. */
  readonly administrator: Observable<boolean>;
}

const appNavigation: HomeNavigation = {
  toNamed: (name, args) => {
    appNavigator.toNamed(name, args).catch((error: unknown) => log(`Error opening ${name}: ${errorText(error)}`));
  },
  back: () => appNavigator.back(),
  showProgress: () => {
    const done = new Observable(false);
    void showDialog(createElement(PurchaseProgress, { done }), { dismissible: false });
    return () => {
      done.value = true;
    };
  },
};

const withAppDefaults = (options: Partial<HomeControllerOptions>): HomeControllerOptions => ({
  service: options.service ?? appRegistry.find(FirebaseService),
  adminEmail: options.adminEmail ?? settings.adminEmail,
  now: options.now ?? Date.now,
  showNotice: options.showNotice ?? showNotice,
  navigation: options.navigation ?? appNavigation,
  updates: options.updates ?? appConfigUpdateDeps(),
  administrator: options.administrator ?? new Observable(false),
});

const SETTLEMENT_TICK_MS = 1_000;
const NO_STATS: DayStats = new Map();

export class HomeController extends BaseController {
  balance = 0;
  totalDeposited = 0;
  totalEarned = 0;
  adsWatchedToday = 0;
  returnBase = 0;
  dailyReturn = 0;
  totalReturn = 0;
  totalProfit = 0;
  adsPerDay: readonly number[] = new Array<number>(25).fill(0);
  earningsHistory: readonly EarningsEntry[] = [];
  packageHistory: readonly PurchaseEntry[] = [];
  isAdmin = false;
  settlementText = SETTLEMENT_PLACEHOLDER;
  /** The buy dialog's amount field. */
  readonly quantityInput = new Observable('');

  private readonly _options: HomeControllerOptions;
  // The latest statistics, so a new balance or amount keeps the graph and history.
  private _stats: DayStats = NO_STATS;
  private _settlementTimer: ReturnType<typeof setInterval> | null = null;
  private _subscriptions: Unsubscribe[] = [];
  private _dailyStatsFeed: Unsubscribe | null = null;

  constructor(options: Partial<HomeControllerOptions> = {}) {
    super();
    this._options = withAppDefaults(options);
  }

  override onInit(): void {
    super.onInit();
    this._startSettlementTimer();
    this._listenToUser();
    this._subscriptions.push(this._options.administrator.subscribe(() => this._onAdminCheck()));
    this._subscriptions.push(this.quantityInput.subscribe((text) => this._onQuantityChanged(text)));
    this._fetchPackageHistory();
    this._listenToDailyStats();
    void this._checkForUpdate();
    this.update();
  }

  override onClose(): void {
    if (this._settlementTimer !== null) clearInterval(this._settlementTimer);
    this._settlementTimer = null;
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
    this._dailyStatsFeed?.();
    this._dailyStatsFeed = null;
    super.onClose();
  }

  /** Recomputes the return figures for `returnBase`, keeping the latest statistics. */
  calculateReturns(): void {
    this.calculateReturnsWithStats(this._stats);
  }

  /** Recomputes the return figures and, from `stats` (by day key), the graph and the earnings history. */
  calculateReturnsWithStats(stats: DayStats): void {
    this._stats = stats;
    const returns = packageReturns(this.returnBase);
    this.dailyReturn = returns.dailyReturn;
    this.totalReturn = returns.totalReturn;
    this.totalProfit = returns.totalProfit;
    const activity = adActivity(stats, this._options.now(), this.adsWatchedToday, returns.dailyReturn > 0);
    this.adsPerDay = activity.adsPerDay;
    this.earningsHistory = activity.earningsHistory;
  }

  /** A package card: its amount goes into the buy dialog's field and the returns follow it. */
  choosePackage(value: number): void {
    const text = String(value);
    if (this.quantityInput.value === text) this._onQuantityChanged(text);
    else this.quantityInput.value = text;
  }

  /** The days `purchase` has left today. */
  daysRemainingOf(purchase: PurchaseEntry): number {
    return daysRemaining(purchase.timestamp, this._options.now());
  }

  openWatchAds(): void {
    this._options.navigation.toNamed('/WatchAdScreen');
  }

  // The withdraw button asks for the exact address, where the tab's side ignores case; both ask for the claim.
  openWithdraw(): void {
    const email = this._options.service.signedInUser.value?.email;
    if (this.isAdmin && isAdminEmailExactly(email, this._options.adminEmail)) this._options.navigation.toNamed('/AdminWithdrawScreen');
    else this._options.navigation.toNamed('/WithdrawScreen', { type: 'Main Wallet', amount: this.totalEarned });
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

  // A purchase retried after its error notice is the same purchase: its first attempt may have landed.
  private readonly _purchase = new OperationSlot();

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

  // App update: the configuration check against config/appSettings.
  private async _checkForUpdate(): Promise<void> {
    const update = await findConfigUpdate(this._options.updates);
    if (update) this._showUpdateDialog(update.updateUrl, update.forceUpdate);
  }

  private _showUpdateDialog(updateUrl: string, forceUpdate: boolean): void {
    showConfigUpdateDialog(this._options.updates, { updateUrl, forceUpdate });
  }

  private _listenToUser(): void {
    this._subscriptions.push(
      this._options.service.getUserDataStream().listen(
        (snapshot) => {
          if (!snapshot.exists) return;
          try {
            this._onUser(readUserDoc(snapshot.data, snapshot.path));
          } catch (error) {
            log(`Error reading user data: ${errorText(error)}`);
          }
        },
        (error) => log(`Error listening to user data: ${errorText(error)}`),
      ),
    );
  }

  private _onUser(user: ReturnType<typeof readUserDoc>): void {
    this.balance = user.balance;
    this.totalDeposited = user.totalDeposited;
    this.totalEarned = user.totalEarned;
    this.adsWatchedToday = user.lastAdWatchDate === dayKey(this._options.now()) ? user.adsWatchedToday : 0;
    this.returnBase = this.balance;
    this.isAdmin = this._options.administrator.value;
    this.calculateReturns();
    this.update();
  }

  private _onAdminCheck(): void {
    this.isAdmin = this._options.administrator.value;
    this.update();
  }

  private _onQuantityChanged(text: string): void {
    this.returnBase = this.balance + parseQuantity(text);
    this.calculateReturns();
    this.update();
  }

  private _listenToDailyStats(): void {
    if (!this._options.service.signedInUser.value) return;
    this._dailyStatsFeed?.();
    this._dailyStatsFeed = this._options.service.getDailyStatsStream(statsWindowStart(this._options.now())).listen(
      (stats) => {
        this.calculateReturnsWithStats(stats);
        this.update();
      },
      (error) => log(`Error listening to daily stats: ${errorText(error)}`),
    );
  }

  private _fetchPackageHistory(): void {
    if (!this._options.service.signedInUser.value) return;
    this._subscriptions.push(
      this._options.service.getPurchasesStream().listen(
        (deposits) => {
          this.packageHistory = purchaseList(deposits);
          this.update();
        },
        (error) => log(`Error fetching package history: ${errorText(error)}`),
      ),
    );
  }

  private _startSettlementTimer(): void {
    this._updateSettlementTime();
    this._settlementTimer = setInterval(() => this._updateSettlementTime(), SETTLEMENT_TICK_MS);
  }

  private _updateSettlementTime(): void {
    this.settlementText = settlementLine(this._options.now());
    this.update([SETTLEMENT_TIMER_GROUP]);
  }
}

/** A notice on a palette colour at 80% with white text. */
function onColour(role: 'success' | 'error'): Pick<NoticeOptions, 'backgroundColor' | 'textColor'> {
  return { backgroundColor: color(role, 0.8), textColor: '#FFFFFF' };
}
