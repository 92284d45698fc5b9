// The administrator's side of the Trading tab, registered by the tab shell
// only for the administrator and loaded in a chunk of its own: the
// dashboard's figures, the paged user list, Pending Sweep, the manual credit, the
// withdrawal block, the custody check of the unswept deposit addresses
// (CustodySurvey) and the master wallet (MasterWalletControls); its feeds are
// restarted on every snapshot of the administrator's own profile. The figures
// are counts and sums the store computes (watchDashboardFigures), and Pending
// Sweep and the custody check follow a live query of only the accounts holding
// credited, unswept funds, with what was credited read per address, and the
// user list is read 50 users at a time: the whole-collection listeners of the
// withdrawals, processed transfers, users and deposits are gone, since at ten
// thousand members they downloaded tens of megabytes and were summed and
// regrouped again on every change.
// One manual credit runs at a time; submitting the same user and amount again
// after an error notice is the same credit, which applies nothing twice. A
// credit above the threshold is confirmed before anything is written.
import { Api } from '../../chain/Api';
import { ChainClient } from '../../chain/ChainClient';
import type { CloudPort, DocSnapshot, Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { OperationSlot } from '../../model/operation-slot';
import type { AppRoute } from '../../app/routes';
import { commitManualCredit, findUserByEmail, setWithdrawalBlock } from '../../service/manual-credit';
import type { DocFeed } from '../../service/accounts';
import { color } from '../../ui/css';
import { errorText, log } from '../../util/log';
import { decimalText } from '../home/buy-dialog';
import { startOfAdminDay } from './admin-day';
import { followAdminTopic } from './admin-topic';
import { largeCreditQuestion, readCreditInput } from './credit-input';
import { CustodySurvey } from './CustodySurvey';
import { ConfirmCompleteDialog } from '../admin-withdrawals/ConfirmCompleteDialog';
import { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { watchDashboardFigures, type DashboardFigures } from '../../service/admin/dashboard-figures';
import type { PassProgress } from '../../service/FirebaseService';
import { showDialog } from '../../framework/app';
import { createElement } from 'react';
import { MasterWalletControls } from './master-wallet/MasterWalletControls';
import { creditsToUsersOf, depositAddressesOf, pendingSweepOf, unsweptUsersQuery } from './pending-sweep';
import { UserListPages } from './UserListPages';
import type { UserListKind } from './user-search';

export type AdminScreen = Extract<AppRoute, '/AdminDepositScreen' | '/AdminWithdrawScreen' | '/AdminContentScreen'>;

export interface AdminControllerOptions {
  /** The administrator's cloud: its store, its signed-in account and its push topic. */
  readonly cloud: () => CloudPort;
  /** The administrator's own profile; each snapshot restarts the listeners. */
  readonly profile: () => DocFeed;
  readonly now: () => number;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly openScreen: (name: AdminScreen) => void;
  /** The endpoint of one Pending Sweep computation, chosen afresh for each; a public node by default. */
  readonly rpcUrl?: () => string;
  /** The move of older profiles' secrets that the administrator's sign-in starts. */
  readonly legacySecretsMove?: Observable<PassProgress | null>;
  /** Asks before a large credit; true to go ahead. A dialog by default. */
  readonly confirm?: (text: string) => Promise<boolean>;
}

const confirmInDialog = async (text: string): Promise<boolean> =>
  (await showDialog<boolean>(createElement(ConfirmCompleteDialog, { text, title: 'Confirm Manual Credit', action: 'Credit' }))) === true;

const onColour = (role: 'success' | 'error'): Pick<NoticeOptions, 'backgroundColor' | 'textColor'> => ({
  backgroundColor: color(role),
  textColor: '#FFFFFF',
});

export class AdminController extends BaseController {
  totalDeposit = 0;
  todayDeposit = 0;
  totalWithdraw = 0;
  todayWithdraw = 0;
  pendingSweep = 0;
  totalUsers = 0;
  activePurchasers = 0;
  /** The open user list's pages. */
  readonly userList = new UserListPages(
    () => this._options.cloud().store,
    () => this.update(),
  );
  isCheckingBalances = false;
  /** A manual credit is in flight: its button takes no taps. */
  isCrediting = false;
  readonly creditEmailInput = new Observable('');
  readonly creditAmountInput = new Observable('');
  readonly userSearchInput = new Observable('');
  /** The master wallet's inputs, sweep and force-recover. */
  readonly masterWallet = new MasterWalletControls(
    () => this.update(),
    () => ({
      cloud: this._options.cloud(),
      showNotice: this._options.showNotice,
      now: this._options.now,
      afterSweep: () => {
        void this._checkLiveBalances(this.unsweptUserDocs);
        void this.custody.refresh();
      },
    }),
  );
  /** Deposit addresses that do not account for what was credited, are drained, or are foreign. */
  readonly custody: CustodySurvey;
  readonly legacySecretsMove: Observable<PassProgress | null>;

  /** The accounts holding credited, unswept funds, which Pending Sweep and the custody check read. */
  unsweptUserDocs: readonly DocSnapshot[] = [];

  private readonly _feeds = new Map<'profile' | 'figures' | 'unswept', Unsubscribe>();
  private readonly _credit = new OperationSlot();
  // Counts the unswept snapshots, so that credits read for an older one are not surveyed.
  private _unsweptSeen = 0;

  constructor(private readonly _options: AdminControllerOptions) {
    super();
    // One endpoint for the dashboard's life: its reads are kept as long.
    const chain = new ChainClient(_options.rpcUrl?.() ?? Api.fallbackRpcUrl);
    this.custody = new CustodySurvey(new AddressCustodyReader(chain, _options.cloud().store), () => this.update());
    this.legacySecretsMove = _options.legacySecretsMove ?? new Observable<PassProgress | null>(null);
  }

  override onInit(): void {
    super.onInit();
    followAdminTopic(() => this._options.cloud().messaging, true);
    this._feeds.set(
      'profile',
      this._options.profile().listen(
        (snapshot) => {
          if (snapshot.exists) this._listenToAdminStats();
        },
        (error) => log(`Error listening to user data: ${errorText(error)}`),
      ),
    );
  }

  override onClose(): void {
    for (const stop of this._feeds.values()) stop();
    this._feeds.clear();
    this.custody.close();
    super.onClose();
  }

  /** Dropped while a credit is in flight. */
  async manualCredit(): Promise<void> {
    const { showNotice } = this._options;
    if (this.isCrediting) return;
    const input = readCreditInput(this.creditEmailInput.value, this.creditAmountInput.value);
    if (input.kind === 'refused') {
      showNotice({ title: 'Error', message: input.message, position: 'bottom' });
      return;
    }
    this.isCrediting = true;
    this.update();
    try {
      const cloud = this._options.cloud();
      const adminUid = cloud.auth.currentUser()?.uid;
      if (adminUid === undefined) throw new Error('No administrator is signed in');
      const target = await findUserByEmail(cloud.store, input.email);
      if (target === null) {
        showNotice({ title: 'Error', message: 'User not found', position: 'bottom' });
        return;
      }
      if (input.needsConfirmation && !(await (this._options.confirm ?? confirmInDialog)(largeCreditQuestion(input.amount, input.email)))) return;
      const id = this._credit.idFor(`${target.uid} ${input.amount}`);
      await commitManualCredit(cloud.store, { id, uid: adminUid }, target, input.amount);
      this._credit.settle();
      showNotice({ title: 'Success', message: `Credited ${decimalText(input.amount)} USDT to ${input.email}`, position: 'bottom', ...onColour('success') });
      this.creditEmailInput.value = '';
      this.creditAmountInput.value = '';
    } catch (error) {
      showNotice({ title: 'Error', message: errorText(error), position: 'bottom', ...onColour('error') });
    } finally {
      this.isCrediting = false;
      this.update();
    }
  }

  /** The list starts over, its search empty. */
  openUserList(kind: UserListKind): void {
    this.userSearchInput.value = '';
    void this.userList.open(kind, '');
  }

  searchUsers(typed: string): void {
    this.userSearchInput.value = typed;
    void this.userList.open(this.userList.kind, typed);
  }

  /** No notice on success: the row, read again, shows the new flag. */
  async toggleWithdrawalBlock(uid: string, value: boolean): Promise<void> {
    try {
      await setWithdrawalBlock(this._options.cloud().store, uid, value);
      await this.userList.reread(uid);
    } catch (error) {
      this._options.showNotice({ title: 'Error', message: errorText(error), position: 'bottom' });
    }
  }

  openAdminScreen(name: AdminScreen): void {
    this._options.openScreen(name);
  }

  /** (Re)starts the figures and the unswept accounts' feed and fills the master wallet inputs; the admin day's start is fixed here, not per snapshot. */
  private _listenToAdminStats(): void {
    try {
      const dayStart = startOfAdminDay(this._options.now());
      const { store } = this._options.cloud();
      this._feeds.get('figures')?.();
      this._feeds.set(
        'figures',
        watchDashboardFigures(store, dayStart, (figures) => this._takeFigures(figures)),
      );
      this._feeds.get('unswept')?.();
      this._feeds.set(
        'unswept',
        store.watchQuery(
          unsweptUsersQuery,
          ({ docs }) => this._onUnswept(docs),
          (error) => log(`Error listening to admin stats: ${errorText(error)}`),
        ),
      );
    } catch (error) {
      log(`Error listening to admin stats: ${errorText(error)}`);
    }
    void this.masterWallet.fetchAdminConfig();
  }

  private _takeFigures(figures: DashboardFigures): void {
    ({
      totalDeposit: this.totalDeposit,
      todayDeposit: this.todayDeposit,
      totalWithdraw: this.totalWithdraw,
      todayWithdraw: this.todayWithdraw,
      totalUsers: this.totalUsers,
      activePurchasers: this.activePurchasers,
    } = figures);
    this.update();
  }

  /** Pending Sweep over the deposit addresses of `users`. Dropped, not queued, while one runs: it then follows the snapshot that started it. */
  private async _checkLiveBalances(users: readonly DocSnapshot[]): Promise<void> {
    if (this.isCheckingBalances) return;
    this.isCheckingBalances = true;
    this.update();
    try {
      this.pendingSweep = await pendingSweepOf(new ChainClient(this._options.rpcUrl?.() ?? Api.fallbackRpcUrl), depositAddressesOf(users));
    } finally {
      this.isCheckingBalances = false;
      this.update();
    }
  }

  private _onUnswept(users: readonly DocSnapshot[]): void {
    this.unsweptUserDocs = users;
    void this._checkLiveBalances(users);
    void this._checkCustody(users);
  }

  /** The unswept accounts' deposit addresses against what was credited to them; a newer snapshot supersedes an older one's reads. */
  private async _checkCustody(users: readonly DocSnapshot[]): Promise<void> {
    const seen = ++this._unsweptSeen;
    try {
      const credits = await creditsToUsersOf(this._options.cloud().store, users);
      if (seen === this._unsweptSeen) await this.custody.check(users, credits);
    } catch (error) {
      log(`Error reading admin stats: ${errorText(error)}`);
    }
  }
}
