// The watch-ads screen's controller: follows the account's deposits (the day
// plan) and its ad counters (the slots), opens the ad player for a slot and
// records the ad once the player reports it watched. Each finished ad gets
// its operation id then, and keeps it until its commit lands: an ad whose
// commit failed is tried again, and never recorded twice.
import { argbToCss, AppColorsV2 } from '../../config/colors';
import type { Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { buildAdPlan, remainingReward, totalAdsOf, watchedToday, type AdPackage } from '../../model/ad-plan';
import { depositsOfUserQuery, readDepositDoc } from '../../model/deposits';
import { formatMoney } from '../../model/money';
import { newOperationId } from '../../model/operations';
import { readUserDoc } from '../../model/users';
import type { AdRewardResult, WatcherCopy } from '../../service/ad-rewards';
import type { FirebaseService } from '../../service/FirebaseService';
import { errorText, log } from '../../util/log';
import { buildAdTasks, taskTemplates, type AdTask } from './ad-tasks';

export const signInRetryMs = 1_000;
/** The wait before a finished ad whose commit failed is tried again. */
export const adRetryMs = 3_000;

export type AdLedger = Pick<FirebaseService, 'signedInUser' | 'cloud' | 'getUserDataStream' | 'addAdReward'>;

export interface WatchAdControllerDeps {
  readonly service: AdLedger;
  readonly adUrl: string;
  /** Opens the ad player on `adUrl`; it calls `onRewardEarned` at most once. */
  readonly openAdPlayer: (adUrl: string, onRewardEarned: () => void) => void;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly now?: () => number;
}

export class WatchAdController extends BaseController {
  adTasks: AdTask[] = [];
  readonly taskTemplates = taskTemplates;
  adPackages: AdPackage[] = [];
  totalAdsPerDay = 0;
  remainingReward = 0;
  adsWatchedToday = 0;
  lastAdWatchDate = '';

  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _adRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners: Unsubscribe[] = [];
  /** The live profile: its upline's bonus candidates are read before the day's first ad is committed. */
  private _watcher: WatcherCopy | null = null;
  /** Operation ids of the finished ads not yet recorded, oldest first. */
  private readonly _unrecorded: string[] = [];
  private _recording = false;

  constructor(private readonly _deps: WatchAdControllerDeps) {
    super();
  }

  override onInit(): void {
    this._listenToData();
  }

  override onClose(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    if (this._adRetryTimer !== null) clearTimeout(this._adRetryTimer);
    this._retryTimer = null;
    this._adRetryTimer = null;
    this._listeners.splice(0).forEach((stop) => stop());
  }

  /** Today's watched count: a count stored on an earlier ad day is none. */
  get watchedToday(): number {
    return watchedToday(this, this._now());
  }

  playAd(): void {
    this._deps.openAdPlayer(this._deps.adUrl, () => void this._awardReward());
  }

  async _awardReward(): Promise<void> {
    this._unrecorded.push(newOperationId());
    await this._recordFinishedAds();
  }

  // One commit at a time, in the order the ads finished. A commit that fails
  // (nothing is shown) keeps its ad, and with it its operation id, for later.
  private async _recordFinishedAds(): Promise<void> {
    if (this._recording) return;
    this._recording = true;
    try {
      for (let operationId = this._unrecorded[0]; operationId !== undefined; operationId = this._unrecorded[0]) {
        const result = await this._deps.service.addAdReward(this.adPackages, { operationId, watcher: this._watcher }, this._now());
        if (!result) {
          this._retryLater();
          return;
        }
        this._unrecorded.shift();
        this._showRecorded(result);
      }
    } finally {
      this._recording = false;
    }
  }

  private _retryLater(): void {
    this._adRetryTimer ??= setTimeout(() => {
      this._adRetryTimer = null;
      void this._recordFinishedAds();
    }, adRetryMs);
  }

  private _showRecorded(result: AdRewardResult): void {
    const { success, primary } = AppColorsV2;
    if (result.reward > 0) {
      this._deps.showNotice({
        title: 'Reward Received!',
        message: `Congratulations! Package ads completed. Successfully earned $ ${formatMoney(result.reward)}`,
        backgroundColor: argbToCss(success),
        textColor: '#ffffff',
        durationMs: 4_000,
      });
    } else {
      this._deps.showNotice({
        title: 'Ad Watched',
        message: 'Ad completed successfully! Keep watching to unlock your next reward.',
        backgroundColor: argbToCss(primary),
        textColor: '#ffffff',
      });
    }
  }

  _listenToData(): void {
    const uid = this._deps.service.signedInUser.value?.uid ?? '';
    if (uid === '') {
      this._retryTimer = setTimeout(() => this._listenToData(), signInRetryMs);
      return;
    }
    this._retryTimer = null;
    const { cloud } = this._deps.service;
    this._listeners.push(
      cloud.store.watchQuery(
        depositsOfUserQuery(uid),
        (result) => this._buildPlan(result.docs.map((doc) => readDepositDoc(doc.data))),
        (error) => log(`Error listening to deposits for ads: ${errorText(error)}`),
      ),
      this._deps.service.getUserDataStream().listen(
        (snapshot) => {
          if (!snapshot.exists) return;
          const user = readUserDoc(snapshot.data);
          this._watcher = user;
          this.adsWatchedToday = user.adsWatchedToday;
          this.lastAdWatchDate = user.lastAdWatchDate;
          this._updateAvailableAds();
        },
        (error) => log(`Error listening to user for ads: ${errorText(error)}`),
      ),
    );
  }

  private _buildPlan(deposits: ReadonlyArray<{ amount: number; timestamp: Date | null }>): void {
    this.adPackages = buildAdPlan(deposits, this._now());
    this.totalAdsPerDay = totalAdsOf(this.adPackages);
    this._updateAvailableAds();
  }

  _updateAvailableAds(): void {
    const watched = this.watchedToday;
    this.remainingReward = remainingReward(this.adPackages, watched);
    this.adTasks = buildAdTasks(this.totalAdsPerDay, watched);
    this.update();
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }
}
