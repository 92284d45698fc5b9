// Controller of the Trading tab, user side: the account's figures live from
// its document, the return figures of the package tiers, the 25-day ad
// activity and earnings history from the daily statistics, the purchase
// list, the countdown to the daily settlement (SettlementCountdown), and the
// buy dialog (PackagePurchase). For the administrator the tab shows the
// dashboard of AdminController instead.
import { createElement } from 'react';
import type { OpenRoute } from '../../app/routes';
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
import { errorText, log } from '../../util/log';
import { appConfigUpdateDeps, findConfigUpdate, showConfigUpdateDialog, type ConfigUpdateDeps } from '../update/config-update-check';
import { adActivity, statsWindowStart, type DayStats, type EarningsEntry } from './ad-activity';
import { parseQuantity } from './buy-dialog';
import { daysRemaining } from './package-days';
import { purchaseList, type PurchaseEntry } from './package-history';
import { PackagePurchase } from './PackagePurchase';
import { PurchaseProgress } from './PurchaseProgress';
import { packageReturns } from './return-tiers';
import { SettlementCountdown } from './SettlementCountdown';

export const SETTLEMENT_TIMER_GROUP = 'settlement_timer';

/** What the controller needs of `FirebaseService`. */
export type HomeService = Pick<
  FirebaseService,
  'signedInUser' | 'getUserDataStream' | 'getDailyStatsStream' | 'getPurchasesStream' | 'updateUserBalance' | 'legacySecretsMove'
>;

/** Navigation as the controller uses it. */
export interface HomeNavigation {
  readonly toNamed: OpenRoute;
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
  toNamed: (name, ...args) => {
    appNavigator.toNamed(name, ...args).catch((error: unknown) => log(`Error opening ${name}: ${errorText(error)}`));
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
  /** The buy dialog: its amount field and the two ways to pay. */
  readonly purchase: PackagePurchase;
  /** The countdown line, redrawn alone in the group `SETTLEMENT_TIMER_GROUP`. */
  readonly settlement: SettlementCountdown;

  private readonly _options: HomeControllerOptions;
  // The latest statistics, so a new balance or amount keeps the graph and history.
  private _stats: DayStats = NO_STATS;
  private readonly _feeds = new Map<'user' | 'administrator' | 'quantity' | 'purchases' | 'dailyStats', Unsubscribe>();

  constructor(options: Partial<HomeControllerOptions> = {}) {
    super();
    this._options = withAppDefaults(options);
    this.settlement = new SettlementCountdown(this._options.now, () => this.update([SETTLEMENT_TIMER_GROUP]));
    this.purchase = new PackagePurchase({
      ...this._options,
      onQuantity: (text) => {
        this.returnBase = this.balance + parseQuantity(text);
        this.calculateReturns();
        this.update();
      },
    });
  }

  override onInit(): void {
    super.onInit();
    this.settlement.start();
    this._feeds.set(
      'user',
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
    this._feeds.set(
      'administrator',
      this._options.administrator.subscribe((isAdmin) => {
        this.isAdmin = isAdmin;
        this.update();
      }),
    );
    this._feeds.set('quantity', this.purchase.follow());
    this._fetchPackageHistory();
    this._listenToDailyStats();
    void this._checkForUpdate();
    this.update();
  }

  override onClose(): void {
    this.settlement.stop();
    for (const stop of this._feeds.values()) stop();
    this._feeds.clear();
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

  // App update: the configuration check against config/appSettings.
  private async _checkForUpdate(): Promise<void> {
    const update = await findConfigUpdate(this._options.updates);
    if (update) showConfigUpdateDialog(this._options.updates, update);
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

  private _listenToDailyStats(): void {
    if (!this._options.service.signedInUser.value) return;
    this._feeds.get('dailyStats')?.();
    this._feeds.set(
      'dailyStats',
      this._options.service.getDailyStatsStream(statsWindowStart(this._options.now())).listen(
        (stats) => {
          this.calculateReturnsWithStats(stats);
          this.update();
        },
        (error) => log(`Error listening to daily stats: ${errorText(error)}`),
      ),
    );
  }

  private _fetchPackageHistory(): void {
    if (!this._options.service.signedInUser.value) return;
    this._feeds.set(
      'purchases',
      this._options.service.getPurchasesStream().listen(
        (deposits) => {
          this.packageHistory = purchaseList(deposits);
          this.update();
        },
        (error) => log(`Error fetching package history: ${errorText(error)}`),
      ),
    );
  }
}
