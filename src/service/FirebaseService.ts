// The app-wide service: holds the signed-in account, watches its profile
// document, and carries the operations that write the shared ledger. Each
// concern lives in its own module; this class is the facade the controllers find
// in the instance registry.
import type { AuthCredential, AuthUser, CloudPort, Unsubscribe } from '../cloud/port';
import { AuthError } from '../cloud/port';
import { BaseController } from '../framework/BaseController';
import { Observable } from '../framework/Observable';
import { showNotice } from '../framework/app';
import { errorText, log } from '../util/log';
import type { NoticeOptions } from '../framework/NoticeCenter';
import type { DailyAdStatsDoc } from '../model/daily-ad-stats';
import type { DepositDoc } from '../model/deposits';
import { isAdminEmailExactly } from '../model/admin-identity';
import { userDoc } from '../model/users';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { KeyValueStore } from '../platform/key-value-store';
import { isAdministrator } from './admin-claim';
import * as adRewards from './ad-rewards';
import { AdRewardQueue } from './AdRewardQueue';
import * as accounts from './accounts';
import * as secrets from './account-secrets';
import * as deposits from './deposits';
import * as ledger from './ledger';
import * as referralCodes from './referral-codes';
import * as team from './team';
import * as twoFactor from './two-factor';
import * as withdrawals from './withdrawals';
import type { WithdrawalDoc } from '../model/withdrawals';
import * as packageFeeds from './package-feeds';

/** How far a pass over the profiles has come: `done` of `total` changed, `left` that it had to leave as they are. */
export interface PassProgress {
  readonly done: number;
  readonly left: number;
  readonly total: number;
}

/** The administrator maintenance passes started after the admin signs in. */
export interface AdminMaintenance {
  migrateOldDataToTeamLevels(): Promise<void>;
  fixOldBuildFreeUsers(): Promise<void>;
  /** Registers each deposit address made before the registry to the one account holding it. */
  registerDepositAddresses(): Promise<void>;
  /** Writes the referral code of each account that has none yet from its profile's upline. */
  writeReferralCodes(): Promise<void>;
  /** Moves the secrets every older profile still holds into its private/keys, a plain key sealed to `custodyPublicKey`. */
  moveLegacySecretsOfAll(custodyPublicKey: string, onProgress: (progress: PassProgress) => void): Promise<void>;
  /** Stores each account's e-mail in lower case (emailLower) where it is missing or differs. */
  normaliseEmails(): Promise<void>;
}

export interface FirebaseServiceOptions {
  readonly cloud: CloudPort;
  readonly adminEmail: string;
  /** Replaces the whole navigation stack with the login screen, when a screen is showing. */
  readonly showLoginScreen: () => void;
  readonly adminMaintenance: AdminMaintenance;
  /** Public key that new deposit keys are sealed to; without one no deposit address is made. */
  readonly custodyPublicKey?: string;
  /** Shows the account and ad operations' notices; the app-wide notice by default. */
  readonly showNotice?: (notice: NoticeOptions) => void;
  /** The device's store, which keeps finished ads until they are recorded; one in memory by default. */
  readonly keyValueStore?: KeyValueStore;
}

export class FirebaseService extends BaseController {
  readonly signedInUser = new Observable<AuthUser | null>(null);
  /** The administrator's move of older profiles' secrets; null until it has counted them. */
  readonly legacySecretsMove = new Observable<PassProgress | null>(null);
  userDocSubscription: Unsubscribe | null = null;
  authInProgress = false;

  private _authFeed: Unsubscribe | null = null;
  private _signedInUserWatch: Unsubscribe | null = null;
  private readonly _finishedAds: AdRewardQueue;

  constructor(private readonly _options: FirebaseServiceOptions) {
    super();
    this._finishedAds = new AdRewardQueue({
      signedInUser: this.signedInUser,
      keyValueStore: _options.keyValueStore ?? new MemoryKeyValueStore(),
      record: (ad) => adRewards.recordAdReward(this.cloud, ad),
      notify: (notice) => (_options.showNotice ?? showNotice)(notice),
    });
  }

  get cloud(): CloudPort {
    return this._options.cloud;
  }

  override onInit(): void {
    this._signedInUserWatch = this.signedInUser.subscribe((user) => this._onAuthStateChanged(user));
    this._authFeed = this.cloud.auth.onAuthStateChanged((user) => {
      this.signedInUser.value = user;
    });
    this._finishedAds.start();
  }

  override onClose(): void {
    this._finishedAds.stop();
    this._cancelUserDocSubscription();
    this._authFeed?.();
    this._signedInUserWatch?.();
  }

  isUserLoggedIn(): boolean {
    return this.cloud.auth.currentUser() !== null;
  }

  /** True when the stored session still has its account and its profile document. */
  async validateSession(): Promise<boolean> {
    const user = this.cloud.auth.currentUser();
    if (!user) return false;
    try {
      await this.cloud.auth.reload();
      const profile = await this.cloud.store.get(userDoc(user.uid));
      if (!profile.exists) {
        log('User session invalid: Profile not found in Firestore.');
        await this.signOut({ navigate: false });
        return false;
      }
      return true;
    } catch (error) {
      log(`Error validating session: ${errorText(error)}`);
      if (error instanceof AuthError && (error.code === 'user-not-found' || error.code === 'user-disabled')) {
        await this.signOut({ navigate: false });
      }
      return false;
    }
  }

  /** Runs `work` (a sign-in, a sign-up, the start-up session check) with `authInProgress` set, cleared however it ends. */
  async whileAuthInProgress<T>(work: () => Promise<T>): Promise<T> {
    this.authInProgress = true;
    try {
      return await work();
    } finally {
      this.authInProgress = false;
    }
  }

  async signOut({ navigate = true }: { navigate?: boolean } = {}): Promise<void> {
    this._cancelUserDocSubscription();
    await this.cloud.auth.signOut();
    if (navigate) this._options.showLoginScreen();
  }

  // ---------- Accounts (./accounts) ----------

  signUp(email: string, password: string, firstName: string, lastName: string, referralCode?: string): Promise<AuthCredential | null> {
    return accounts.signUp(this._accountContext(), email, password, firstName, lastName, referralCode);
  }

  signIn(email: string, password: string): Promise<AuthCredential | null> {
    return accounts.signIn(this._accountContext(), email, password);
  }

  resetPassword(email: string): Promise<void> {
    return accounts.resetPassword(this._accountContext(), email);
  }

  getUserDataStream(): accounts.DocFeed {
    return accounts.getUserDataStream(this._accountContext());
  }

  updateUserProfile(firstName: string, lastName: string): Promise<accounts.WriteOutcome> {
    return accounts.updateUserProfile(this._accountContext(), firstName, lastName);
  }

  private _accountContext(): accounts.AccountContext {
    return {
      cloud: this.cloud,
      notify: this._options.showNotice ?? showNotice,
      signOut: (options) => this.signOut(options),
    };
  }

  // ---------- Referral team (./team) ----------

  getDownlineStream(uid: string): team.DownlineFeed {
    return team.getDownlineStream(this.cloud, uid);
  }

  // ---------- Deposits and ledger (./deposits, ./ledger) ----------

  ensureDepositAddress(): Promise<string> {
    return deposits.ensureDepositAddress(this.cloud, this._options.custodyPublicKey ?? '');
  }

  getLastScannedBlock(): Promise<number | null> {
    return deposits.getLastScannedBlock(this.cloud);
  }

  updateLastScannedBlock(block: number): Promise<void> {
    return deposits.updateLastScannedBlock(this.cloud, block);
  }

  updateUserBalance(amount: number, options: ledger.CreditOptions): Promise<boolean> {
    return ledger.updateUserBalance(this.cloud, amount, options);
  }

  /** Claims a scanned transfer and credits it, in one commit. */
  storeTransaction(transfer: ledger.ScannedTransfer, holdings: ledger.HoldingsReader): Promise<ledger.StoreResult> {
    return ledger.storeTransaction(this.cloud, transfer, holdings);
  }

  // ---------- Ad rewards and team bonuses (./ad-rewards) ----------

  /**
   * A finished ad of the signed-in account, watched with the profile copy
   * `watcher`: kept on this device until its reward is recorded, once, and the
   * member told what it paid or that it is pending.
   */
  finishAd(watcher: adRewards.WatcherCopy | null): Promise<void> {
    return this._finishedAds.finished(watcher);
  }

  // ---------- Packages (./package-feeds) ----------

  /** The signed-in account's daily ad statistics from `fromDayKey` on, live. */
  getDailyStatsStream(fromDayKey: string): packageFeeds.Feed<Map<string, DailyAdStatsDoc>> {
    return packageFeeds.dailyStatsStream(this.cloud, fromDayKey);
  }

  /** The signed-in account's purchases, live. */
  getPurchasesStream(): packageFeeds.Feed<DepositDoc[]> {
    return packageFeeds.purchasesStream(this.cloud);
  }

  // ---------- Account secrets (./account-secrets) ----------

  /** The signed-in account's two-factor secret; "" when none. */
  getTwoFactorSecret(): Promise<string> {
    return secrets.getTwoFactorSecret(this.cloud);
  }

  // ---------- Withdrawals and two-factor codes (./withdrawals, ./two-factor) ----------

  /** The debit and both copies of the request, in one commit: operation `operationId`, applied once. */
  saveWithdrawalRequest(request: withdrawals.WithdrawalRequest, operationId: string): Promise<withdrawals.WithdrawalResult> {
    return withdrawals.saveWithdrawalRequest(this.cloud, request, operationId);
  }

  /** The signed-in account's requests, newest first, live. */
  getWithdrawalHistoryStream(): packageFeeds.Feed<WithdrawalDoc[]> {
    return withdrawals.withdrawalHistoryStream(this.cloud);
  }

  generateRandomSecret(): string {
    return twoFactor.generateRandomSecret();
  }

  /** Links `secret`: private/keys and the profile's flag in one commit; true when stored. */
  update2FASecret(secret: string): Promise<twoFactor.TwoFactorLinkResult> {
    return twoFactor.update2FASecret(this.cloud, secret);
  }

  verify2FA(code: string, secret: string): boolean {
    return twoFactor.verify2FA(code, secret);
  }

  // ---------- Migrations (./adminMaintenance) ----------

  migrateOldDataToTeamLevels(): Promise<void> {
    return this._options.adminMaintenance.migrateOldDataToTeamLevels();
  }

  fixOldBuildFreeUsers(): Promise<void> {
    return this._options.adminMaintenance.fixOldBuildFreeUsers();
  }

  registerDepositAddresses(): Promise<void> {
    return this._options.adminMaintenance.registerDepositAddresses();
  }

  writeReferralCodes(): Promise<void> {
    return this._options.adminMaintenance.writeReferralCodes();
  }

  moveLegacySecretsOfAll(): Promise<void> {
    return this._options.adminMaintenance.moveLegacySecretsOfAll(this._options.custodyPublicKey ?? '', (progress) => {
      this.legacySecretsMove.value = progress;
    });
  }

  private _onAuthStateChanged(user: AuthUser | null): void {
    this._cancelUserDocSubscription();
    if (!user || this.authInProgress) return;
    let secretsMoveStarted = false;
    let referralCodeChecked = false;
    this.userDocSubscription = this.cloud.store.watchDoc(
      userDoc(user.uid),
      (snapshot) => {
        if (!snapshot.exists && !this.authInProgress) {
          this.signOut().catch((error) => log(`Error signing out: ${errorText(error)}`));
        }
        // An account older than referral codes gets its own: once per sign-in.
        if (!referralCodeChecked && snapshot.exists) {
          referralCodeChecked = true;
          void referralCodes.ensureReferralCode(this.cloud);
        }
        // An older version left secrets in the readable profile: move them once per sign-in.
        if (!secretsMoveStarted && secrets.holdsLegacySecrets(snapshot.data)) {
          secretsMoveStarted = true;
          void secrets.moveLegacySecrets(this.cloud, this._options.custodyPublicKey ?? '');
        }
      },
      (error) => log(`Error watching user document: ${errorText(error)}`),
    );
    void this._startAdminMaintenance(user);
  }

  // The passes start at once and interleave; each logs its own failures.
  private async _startAdminMaintenance(user: AuthUser): Promise<void> {
    if (!(await isAdministrator(this.cloud.auth, user, (email) => isAdminEmailExactly(email, this._options.adminEmail)))) return;
    void this.migrateOldDataToTeamLevels();
    void this.fixOldBuildFreeUsers();
    void this.registerDepositAddresses();
    void this.writeReferralCodes();
    void this.moveLegacySecretsOfAll();
    void this._options.adminMaintenance.normaliseEmails();
  }

  private _cancelUserDocSubscription(): void {
    this.userDocSubscription?.();
    this.userDocSubscription = null;
  }
}
