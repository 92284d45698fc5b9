// The watch-ads screen's controller: follows the account's deposits (the day
// plan) and its ad counters (the slots), opens the ad player for a slot and
// hands the ad to the app-wide service once the player reports it watched.
// The service keeps it until its commit lands, also after this screen closed.
import type { Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { buildAdPlan, remainingReward, totalAdsOf, watchedToday, type AdPackage } from '../../model/ad-plan';
import { depositsOfUserQuery, readDepositDoc } from '../../model/deposits';
import { readUserDoc } from '../../model/users';
import type { WatcherCopy } from '../../service/ad-rewards';
import type { FirebaseService } from '../../service/FirebaseService';
import { errorText, log } from '../../util/log';
import { buildAdTasks, taskTemplates, type AdTask } from './ad-tasks';

export const signInRetryMs = 1_000;

export type AdLedger = Pick<FirebaseService, 'signedInUser' | 'cloud' | 'getUserDataStream' | 'finishAd'>;

export interface WatchAdControllerDeps {
  readonly service: AdLedger;
  readonly adUrl: string;
  /** Opens the ad player on `adUrl`; it calls `onRewardEarned` at most once. */
  readonly openAdPlayer: (adUrl: string, onRewardEarned: () => void) => void;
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
  private readonly _listeners: Unsubscribe[] = [];
  /** The live profile: its upline's bonus candidates are read before the day's first ad is committed. */
  private _watcher: WatcherCopy | null = null;

  constructor(private readonly _deps: WatchAdControllerDeps) {
    super();
  }

  override onInit(): void {
    this._listenToData();
  }

  override onClose(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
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
    await this._deps.service.finishAd(this._watcher);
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
