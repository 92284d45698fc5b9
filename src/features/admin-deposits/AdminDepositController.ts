// The deposit history's controller: the credited transfers newest first, a
// page at a time, with every new one live at the top; each record with its
// depositor's e-mail (looked up once per address shown), a Swept/Pending chip
// from the live USDT balance of its address, and which of the records shown
// repeat a transfer. The header sums the live balances of the accounts that
// hold credited, unswept funds, however many pages are shown. Nothing here
// writes. The reads end when the screen closes.
import type { DocSnapshot, DocumentStore } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import type { NewestFirstHistory } from '../../service/admin/NewestFirstHistory';
import { errorText, log } from '../../util/log';
import { depositAddressesOf, unsweptUsersQuery } from '../admin/pending-sweep';
import { distinctAddresses, duplicateRecordIds } from './deposit-card';
import { depositRecordHistory, readOwnerEmails } from './deposit-history';

export interface AdminDepositDeps {
  readonly store: DocumentStore;
  /** The USDT balance of each address that could be read, by lower-cased address. */
  readonly readBalances: (addresses: readonly string[]) => Promise<ReadonlyMap<string, number>>;
}

export class AdminDepositController extends BaseController {
  isLoading = true;
  depositRecords: readonly DocSnapshot[] = [];
  /** Ids of the records that repeat a transfer an earlier record shown credited. */
  duplicateIds: ReadonlySet<string> = new Set();
  emailByAddress: ReadonlyMap<string, string> = new Map();
  liveBalances: ReadonlyMap<string, number> = new Map();
  totalPending = 0;
  isCheckingBalances = false;
  /** An older page may follow. */
  hasMore = false;
  isLoadingMore = false;
  /** The last page could not be read; "Try again" reads it again. */
  readFailed = false;

  private _history: NewestFirstHistory | null = null;
  private readonly _emailsAsked = new Set<string>();
  // A page came in while a computation ran: its addresses are read after it.
  private _pageWhileChecking = false;
  private _closed = false;

  constructor(private readonly _deps: AdminDepositDeps) {
    super();
  }

  override onInit(): void {
    this.fetchDeposits();
  }

  override onClose(): void {
    this._closed = true;
    this._history?.close();
    this._history = null;
  }

  fetchDeposits(): void {
    const history = depositRecordHistory(this._deps.store, {
      onChange: () => this._show(history),
      onReadError: (error) => log(`Error reading deposit records: ${errorText(error)}`),
      // The last records stay on screen.
      onLiveError: (error) => log(`Error listening to deposit records: ${errorText(error)}`),
    });
    this._history = history;
    void history.open();
  }

  /** "Load more" after the last record, or "Try again" after a failed read. */
  async loadMore(): Promise<void> {
    const history = this._history;
    if (history === null) return;
    await history.more();
    if (this.isCheckingBalances) this._pageWhileChecking = true;
  }

  private _show(history: NewestFirstHistory): void {
    if (this._closed) return;
    const changed = history.docs !== this.depositRecords;
    this.isLoading = !history.hasOpened && !history.readFailed;
    [this.hasMore, this.isLoadingMore, this.readFailed] = [history.hasMore, history.isReading && history.hasOpened, history.readFailed];
    if (changed) {
      this.depositRecords = history.docs;
      this.duplicateIds = duplicateRecordIds(history.docs);
    }
    this.update();
    if (!changed) return;
    void this._fetchUsers();
    void this._checkLiveBalances();
  }

  /** The e-mails of the addresses shown that were not looked up yet. */
  async _fetchUsers(): Promise<void> {
    const unasked = distinctAddresses(this.depositRecords).filter((address) => !this._emailsAsked.has(address));
    if (unasked.length === 0) return;
    unasked.forEach((address) => this._emailsAsked.add(address));
    const found = await readOwnerEmails(this._deps.store, unasked);
    if (this._closed) return;
    this.emailByAddress = new Map([...this.emailByAddress, ...found]);
    this.update();
  }

  /**
   * Dropped, not queued, while one runs: the running one covers the addresses
   * of its snapshot; only the addresses of an older page read meanwhile are
   * read after it.
   */
  async _checkLiveBalances(): Promise<void> {
    if (this.isCheckingBalances || this.depositRecords.length === 0) return;
    this.isCheckingBalances = true;
    this.update();
    const waiting = await this._waitingAddresses();
    const shown = distinctAddresses(this.depositRecords);
    const read = await this._deps.readBalances([...new Set([...shown, ...(waiting ?? [])])]);
    if (this._closed) return;
    this.liveBalances = new Map([...this.liveBalances, ...read]);
    if (waiting !== null) this.totalPending = waiting.reduce((total, address) => total + (read.get(address) ?? 0), 0);
    this.isCheckingBalances = false;
    this.update();
    const pageUnread = this._pageWhileChecking && distinctAddresses(this.depositRecords).some((address) => !shown.includes(address));
    this._pageWhileChecking = false;
    if (pageUnread) void this._checkLiveBalances();
  }

  // The deposit addresses of the accounts holding credited, unswept funds; null when they cannot be read.
  private async _waitingAddresses(): Promise<string[] | null> {
    try {
      return depositAddressesOf((await this._deps.store.getQuery(unsweptUsersQuery)).docs);
    } catch (error) {
      log(`Error reading accounts with unswept funds: ${errorText(error)}`);
      return null;
    }
  }
}
