// The administrator's side of the home tab, loaded only on the
// administrator's device: the four whole-collection listeners behind the
// dashboard's figures, the user rows, Pending Sweep, the manual credit, the
// withdrawal block and the custody check of every deposit address. It writes
// its results into the home controller's members and redraws it; the
// controller's methods of the same names call in here.
// One manual credit runs at a time; submitting the same user and amount again
// after an error notice is the same credit, which applies nothing twice. A
// credit above the threshold is confirmed before anything is written.
import { createElement } from 'react';
import { Api } from '../../chain/Api';
import { ChainClient } from '../../chain/ChainClient';
import type { DocSnapshot, DocumentStore, QuerySnapshot, Unsubscribe } from '../../cloud/port';
import { collection, query } from '../../cloud/refs';
import { showDialog } from '../../framework/app';
import type { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { OperationSlot } from '../../model/operation-slot';
import { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { color } from '../../ui/css';
import { errorText, log } from '../../util/log';
import { decimalText } from '../home/buy-dialog';
import { startOfAdminDay } from './admin-day';
import { amountSums } from './amount-sums';
import { largeCreditQuestion, readCreditInput } from './credit-input';
import { CustodySurvey, type CustodyHome } from './CustodySurvey';
import { ConfirmCompleteDialog } from '../admin-withdrawals/ConfirmCompleteDialog';
import { commitManualCredit, findUserByEmail, setWithdrawalBlock } from './manual-credit';
import { depositAddressesOf, pendingSweepOf } from './pending-sweep';
import { userRows, type UserRow } from './user-rows';

/** The members of the home controller this side keeps. */
export interface AdminHome extends CustodyHome {
  totalDeposit: number;
  todayDeposit: number;
  totalWithdraw: number;
  todayWithdraw: number;
  pendingSweep: number;
  totalUsers: number;
  activePurchasers: number;
  allUserRows: readonly UserRow[];
  purchaserRows: readonly UserRow[];
  userDocs: readonly DocSnapshot[];
  depositDocs: readonly DocSnapshot[];
  processedDocs: readonly DocSnapshot[];
  isCheckingBalances: boolean;
  /** A manual credit is in flight: its button takes no taps. */
  isCrediting: boolean;
  readonly creditEmailInput: Observable<string>;
  readonly creditAmountInput: Observable<string>;
  update(): void;
  /** Pending Sweep for `documents`; the sweep calls it too when it ends. */
  _checkLiveBalances(documents: readonly DocSnapshot[]): Promise<void>;
}

export interface AdminSideOptions {
  readonly home: AdminHome;
  readonly store: DocumentStore;
  /** The signed-in administrator, whose operations the manual credits are. */
  readonly adminUid: () => string | null;
  readonly now: () => number;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** The endpoint of one Pending Sweep computation, chosen afresh for each; a public node by default. */
  readonly rpcUrl?: () => string;
  /** Asks before a large credit; true to go ahead. A dialog by default. */
  readonly confirm?: (text: string) => Promise<boolean>;
}

const confirmInDialog = async (text: string): Promise<boolean> =>
  (await showDialog<boolean>(createElement(ConfirmCompleteDialog, { text, title: 'Confirm Manual Credit', action: 'Credit' }))) === true;

const COLLECTIONS = ['processed_transactions', 'withdrawals', 'users', 'deposits'] as const;
type Watched = (typeof COLLECTIONS)[number];

const onColour = (role: 'success' | 'error'): Pick<NoticeOptions, 'backgroundColor' | 'textColor'> => ({
  backgroundColor: color(role),
  textColor: '#FFFFFF',
});

export class AdminSide {
  private readonly _subscriptions = new Map<Watched, Unsubscribe>();
  private _dayStart = 0;
  private _closed = false;
  private readonly _credit = new OperationSlot();
  private readonly _custody: CustodySurvey;
  // The custody check waits for both the users and what was credited, so that no address is read twice at start.
  private readonly _arrived = new Set<Watched>();

  constructor(private readonly _options: AdminSideOptions) {
    // One endpoint for the dashboard's life: its reads are kept as long.
    const chain = new ChainClient(_options.rpcUrl?.() ?? Api.fallbackRpcUrl);
    this._custody = new CustodySurvey(_options.home, new AddressCustodyReader(chain, _options.store));
  }

  /** (Re)starts the four listeners; the admin day's start is fixed here, not per snapshot. */
  listen(): void {
    if (this._closed) return;
    try {
      this._dayStart = startOfAdminDay(this._options.now());
      for (const name of COLLECTIONS) {
        this._subscriptions.get(name)?.();
        this._subscriptions.set(
          name,
          this._options.store.watchQuery(
            query(collection(name)),
            (snapshot) => this._onSnapshot(name, snapshot),
            (error) => log(`Error listening to admin stats: ${errorText(error)}`),
          ),
        );
      }
    } catch (error) {
      log(`Error listening to admin stats: ${errorText(error)}`);
    }
  }

  close(): void {
    this._closed = true;
    for (const stop of this._subscriptions.values()) stop();
    this._subscriptions.clear();
    this._custody.close();
  }

  /** Every deposit address against what was credited for it, on the latest snapshots; nothing before both have come. */
  async checkCustody(): Promise<void> {
    if (!this._arrived.has('users') || !this._arrived.has('processed_transactions')) return;
    await this._custody.check(this._options.home.userDocs, this._options.home.processedDocs);
  }

  /** After a sweep: every address is read again. */
  refreshCustody(): Promise<void> {
    return this._custody.refresh();
  }

  /** Rebuilds the user rows and counts; nothing before the first users snapshot. */
  recalculate(): void {
    const { home } = this._options;
    if (home.userDocs.length === 0) return;
    const rows = userRows(home.userDocs, home.depositDocs);
    home.allUserRows = rows;
    home.purchaserRows = rows.filter((row) => row.hasDeposited);
    home.totalUsers = home.userDocs.length;
    home.activePurchasers = home.purchaserRows.length;
    home.update();
  }

  /** Dropped, not queued, while one runs: Pending Sweep then follows the snapshot that started it. */
  async checkLiveBalances(documents: readonly DocSnapshot[]): Promise<void> {
    const { home } = this._options;
    if (home.isCheckingBalances || documents.length === 0) return;
    home.isCheckingBalances = true;
    home.update();
    try {
      home.pendingSweep = await pendingSweepOf(new ChainClient(this._options.rpcUrl?.() ?? Api.fallbackRpcUrl), depositAddressesOf(documents));
    } finally {
      home.isCheckingBalances = false;
      home.update();
    }
  }

  /** Dropped while a credit is in flight. */
  async manualCredit(): Promise<void> {
    const { home, store, showNotice } = this._options;
    if (home.isCrediting) return;
    const input = readCreditInput(home.creditEmailInput.value, home.creditAmountInput.value);
    if (input.kind === 'refused') {
      showNotice({ title: 'Error', message: input.message, position: 'bottom' });
      return;
    }
    home.isCrediting = true;
    home.update();
    try {
      const adminUid = this._options.adminUid();
      if (adminUid === null) throw new Error('No administrator is signed in');
      const target = await findUserByEmail(store, input.email);
      if (target === null) {
        showNotice({ title: 'Error', message: 'User not found', position: 'bottom' });
        return;
      }
      if (input.needsConfirmation && !(await (this._options.confirm ?? confirmInDialog)(largeCreditQuestion(input.amount, input.email)))) return;
      const id = this._credit.idFor(`${target.uid} ${input.amount}`);
      await commitManualCredit(store, { id, uid: adminUid }, target, input.amount);
      this._credit.settle();
      showNotice({ title: 'Success', message: `Credited ${decimalText(input.amount)} USDT to ${input.email}`, position: 'bottom', ...onColour('success') });
      home.creditEmailInput.value = '';
      home.creditAmountInput.value = '';
    } catch (error) {
      showNotice({ title: 'Error', message: errorText(error), position: 'bottom', ...onColour('error') });
    } finally {
      home.isCrediting = false;
      home.update();
    }
  }

  /** No notice on success: the users listener brings the new flag. */
  async toggleWithdrawalBlock(uid: string, value: boolean): Promise<void> {
    try {
      await setWithdrawalBlock(this._options.store, uid, value);
    } catch (error) {
      this._options.showNotice({ title: 'Error', message: errorText(error), position: 'bottom' });
    }
  }

  // A snapshot with a field of another type is not taken over: the figures keep the last complete run.
  private _onSnapshot(name: Watched, { docs }: QuerySnapshot): void {
    const { home } = this._options;
    this._arrived.add(name);
    try {
      if (name === 'processed_transactions') {
        home.processedDocs = docs;
        const sums = amountSums(docs, this._dayStart);
        [home.totalDeposit, home.todayDeposit] = [sums.total, sums.today];
        home.update();
        void home._checkLiveBalances(docs);
        void this.checkCustody();
      } else if (name === 'withdrawals') {
        const sums = amountSums(docs, this._dayStart);
        [home.totalWithdraw, home.todayWithdraw] = [sums.total, sums.today];
        home.update();
      } else {
        if (name === 'users') home.userDocs = docs;
        else home.depositDocs = docs;
        this.recalculate();
        if (name === 'users') void this.checkCustody();
      }
    } catch (error) {
      log(`Error reading admin stats: ${errorText(error)}`);
    }
  }
}
