// Controller of the referral tab: follows the user's own document and the live
// downline, and recomputes the fifteen-level team table whenever either
// changes and once a minute, so active volumes follow the ad day even when no
// document does. On the administrator's device it also starts the team
// migration. Everything it starts, `onClose` stops.
import type { OpenRoute } from '../../app/routes';
import type { AuthUser, Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { argbToCss } from '../../config/colors';
import { NoticeColors } from '../../config/notice-colors';
import { isAdminOrAlternateEmail } from '../../model/admin-identity';
import { dayKey } from '../../model/day-key';
import { referralCodeOf } from '../../model/referral';
import { readUserDoc } from '../../model/users';
import type { Clipboard } from '../../platform/clipboard';
import type { ShareSheet } from '../../platform/share-sheet';
import type { FirebaseService } from '../../service/FirebaseService';
import { errorText, log } from '../../util/log';
import { inviteLink } from '../auth/invite-link';
import { friendControllerDeps } from './friend-controller-deps';
import { claimRoute } from './referral-admin';
import { downlineOf, emptyLevels } from './team-downline';
import { initialTeamLevels, teamLevels, type TeamLevel } from './team-levels';
import type { TeamMember } from './team-member';
import { unlockedDepth } from './unlock-depth';

export const REFRESH_PERIOD_MS = 60_000;

export type TeamService = Pick<
  FirebaseService,
  'signedInUser' | 'getUserDataStream' | 'getDownlineStream' | 'migrateOldDataToTeamLevels'
>;

export interface FriendControllerDeps {
  readonly service: TeamService;
  readonly adminEmail: string;
  readonly altAdminEmail: string;
  /** Whether `user`, still signed in, holds the administrator's claim. */
  readonly holdsAdminClaim: (user: AuthUser) => Promise<boolean>;
  /** The clock the day key is taken from. */
  readonly now: () => number;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  /** The address of the app's page, which invite links open. */
  readonly pageAddress: string;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** Pushes a named route. */
  readonly openRoute: OpenRoute;
}

export class FriendController extends BaseController {
  readonly isLoading = new Observable(false);
  readonly teamLevels = new Observable<readonly TeamLevel[]>(initialTeamLevels());
  readonly referralBalance = new Observable(0);
  readonly totalDeposited = new Observable(0);
  levelMembers: readonly (readonly TeamMember[])[] = emptyLevels();
  qualifiedDirectCount = 0;

  private _userFeed: Unsubscribe | null = null;
  private _downlineFeed: Unsubscribe | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  // Read once per sign-in, for an administrator's address only: the tab leaves with its account.
  private _holdsAdminClaim = false;

  constructor(private readonly _deps: FriendControllerDeps = friendControllerDeps()) {
    super();
  }

  get signedInUser() {
    return this._deps.service.signedInUser;
  }

  override onInit(): void {
    this._initInitialData();
    this._listenToUserData();
    this._listenToReferralData();
    this._refreshTimer = setInterval(() => this._updateUnlockStatus(), REFRESH_PERIOD_MS);
    const user = this.signedInUser.value;
    if (user && isAdminOrAlternateEmail(user.email, this._deps)) void this._startTeamMigration(user);
    this.update();
  }

  override onClose(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    this._userFeed?.();
    this._userFeed = null;
    this._downlineFeed?.();
    this._downlineFeed = null;
  }

  /** Puts the user's referral code on the clipboard; nothing while no one is signed in. */
  async copyReferralCode(): Promise<void> {
    const uid = this.signedInUser.value?.uid;
    if (!uid) return;
    await this._copy(referralCodeOf(uid), 'Referral code copied to clipboard', 'Error copying referral code');
  }

  private async _copy(text: string, copiedMessage: string, failure: string): Promise<void> {
    try {
      await this._deps.clipboard.writeText(text);
    } catch (error) {
      log(`${failure}: ${errorText(error)}`);
      return;
    }
    this._deps.showNotice({
      title: 'Copied',
      message: copiedMessage,
      position: 'bottom',
      backgroundColor: argbToCss(NoticeColors.green),
      textColor: argbToCss(NoticeColors.white),
    });
  }

  /**
   * Offers the member's invite link through the share sheet; where there is
   * none, or it refuses, puts the link on the clipboard instead.
   */
  async shareInviteLink(): Promise<void> {
    const uid = this.signedInUser.value?.uid;
    if (!uid) return;
    const url = inviteLink(this._deps.pageAddress, uid);
    const { shareSheet } = this._deps;
    if (shareSheet.available) {
      try {
        await shareSheet.share({ title: 'Tessaron', text: 'Join me on Tessaron with my referral code.', url });
        return;
      } catch (error) {
        log(`Error sharing invite link: ${errorText(error)}`);
      }
    }
    await this._copy(url, 'Invite link copied to clipboard', 'Error copying invite link');
  }

  /** Opens the withdraw screen for the referral wallet (the admin's review screen for the admin). */
  claim(): void {
    const route = claimRoute(this.signedInUser.value?.email ?? '', this._deps.adminEmail, this._holdsAdminClaim, this.referralBalance.value);
    try {
      if (route.name === '/WithdrawScreen') this._deps.openRoute(route.name, route.arguments);
      else this._deps.openRoute(route.name);
    } catch (error) {
      log(`Error opening ${route.name}: ${errorText(error)}`);
    }
  }

  private async _startTeamMigration(user: AuthUser): Promise<void> {
    this._holdsAdminClaim = await this._deps.holdsAdminClaim(user);
    if (this._holdsAdminClaim) void this._deps.service.migrateOldDataToTeamLevels();
  }

  _initInitialData(): void {
    this.teamLevels.value = initialTeamLevels();
  }

  _listenToUserData(): void {
    try {
      this._userFeed = this._deps.service.getUserDataStream().listen(
        (snapshot) => {
          if (!snapshot.exists) return;
          try {
            const user = readUserDoc(snapshot.data, snapshot.path);
            this.referralBalance.value = user.referralBalance;
            this.totalDeposited.value = user.totalDeposited;
          } catch (error) {
            log(`Error reading user data: ${errorText(error)}`);
            return;
          }
          this._updateUnlockStatus();
        },
        (error) => log(`Error listening to user data: ${errorText(error)}`),
      );
    } catch (error) {
      log(`Error listening to user data: ${errorText(error)}`);
    }
  }

  _listenToReferralData(): void {
    this.isLoading.value = true;
    this.update();
    try {
      const uid = this.signedInUser.value?.uid ?? '';
      if (uid === '') return;
      this._downlineFeed = this._deps.service.getDownlineStream(uid).listen(
        (docs) => {
          const downline = downlineOf(uid, docs, (docId, error) =>
            log(`Error processing doc ${docId}: ${errorText(error)}`),
          );
          this.levelMembers = downline.levelMembers;
          this.qualifiedDirectCount = downline.qualifiedDirectCount;
          this._updateUnlockStatus();
        },
        (error) => {
          log(`Error listening to referral data: ${errorText(error)}`);
          this.isLoading.value = false;
          this.update();
        },
      );
    } catch (error) {
      log(`Error initialising referral listener: ${errorText(error)}`);
      this.isLoading.value = false;
    }
  }

  _updateUnlockStatus(): void {
    const depth = unlockedDepth(this.totalDeposited.value, this.qualifiedDirectCount);
    this.teamLevels.value = teamLevels(this.levelMembers, depth, dayKey(this._deps.now()));
    this.isLoading.value = false;
    this.update();
  }
}
