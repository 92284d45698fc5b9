// The deposit history's controller: every credited transfer live, newest
// first, with its depositor's e-mail, a Swept/Pending chip from the live
// USDT balance of its address, and which records repeat a transfer. Nothing
// here writes. The live query ends when the screen closes.
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { errorText, log } from '../../util/log';
import { distinctAddresses, duplicateRecordIds } from './deposit-card';
import { readEmailsByAddress, watchDepositRecords } from './deposit-history';

export interface AdminDepositDeps {
  readonly store: DocumentStore;
  /** The USDT balance of each address that could be read, by lower-cased address. */
  readonly readBalances: (addresses: readonly string[]) => Promise<ReadonlyMap<string, number>>;
}

export class AdminDepositController extends BaseController {
  isLoading = true;
  depositRecords: readonly DocSnapshot[] = [];
  /** Ids of the records that repeat a transfer an earlier record credited. */
  duplicateIds: ReadonlySet<string> = new Set();
  emailByAddress: ReadonlyMap<string, string> = new Map();
  liveBalances: ReadonlyMap<string, number> = new Map();
  totalPending = 0;
  isCheckingBalances = false;

  private _subscription: Unsubscribe | null = null;
  private _closed = false;

  constructor(private readonly _deps: AdminDepositDeps) {
    super();
  }

  override onInit(): void {
    void this._fetchUsers();
    this.fetchDeposits();
  }

  override onClose(): void {
    this._closed = true;
    this._subscription?.();
    this._subscription = null;
  }

  async _fetchUsers(): Promise<void> {
    try {
      this.emailByAddress = await readEmailsByAddress(this._deps.store);
    } catch (error) {
      log(`Error fetching users: ${errorText(error)}`);
    }
    if (!this._closed) this.update();
  }

  fetchDeposits(): void {
    try {
      this._subscription = watchDepositRecords(
        this._deps.store,
        (records) => {
          this.depositRecords = records;
          this.duplicateIds = duplicateRecordIds(records);
          this.isLoading = false;
          this.update();
          void this._checkLiveBalances();
        },
        // The last records stay on screen, or the progress indicator when none came.
        (error) => log(`Error listening to deposit records: ${errorText(error)}`),
      );
    } catch (error) {
      log(`Error listening to deposit records: ${errorText(error)}`);
      this.isLoading = false;
      this.update();
    }
  }

  /** Dropped, not queued, while one runs: the running one covers the addresses of its snapshot. */
  async _checkLiveBalances(): Promise<void> {
    if (this.isCheckingBalances || this.depositRecords.length === 0) return;
    this.isCheckingBalances = true;
    this.update();
    const read = await this._deps.readBalances(distinctAddresses(this.depositRecords));
    if (this._closed) return;
    this.liveBalances = new Map([...this.liveBalances, ...read]);
    this.totalPending = [...read.values()].reduce((total, balance) => total + balance, 0);
    this.isCheckingBalances = false;
    this.update();
  }
}
