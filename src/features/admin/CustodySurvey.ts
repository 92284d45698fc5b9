// The dashboard's custody check: the deposit addresses of the accounts it is
// given against what the processed transfers credited for them. An address is read once for the
// life of the dashboard, and again only when its credited amount changes or
// a sweep has run; a check asked for while one runs runs once more after it,
// on the latest snapshots. It keeps the flagged addresses and the progress of
// the reads, and tells its owner when either changes.
import { isAddressText } from '../../chain/addresses';
import type { DocSnapshot, Unsubscribe } from '../../cloud/port';
import { isCustodyFlagged, type AddressCustody } from '../../model/address-custody';
import { custodyOf, type AddressCustodyReader, type CustodyProgress } from '../../service/admin/AddressCustodyReader';
import { creditedByAddress } from './pending-sweep';

/** A deposit address the dashboard names. */
export interface CustodyFlag {
  readonly uid: string;
  readonly email: string;
  readonly address: string;
  /** Null when the address could not be read. */
  readonly custody: AddressCustody | null;
}

interface Snapshots {
  readonly users: readonly DocSnapshot[];
  readonly processed: readonly DocSnapshot[];
}

export class CustodySurvey {
  /** Deposit addresses that do not account for what was credited, are drained, or are foreign. */
  private _flags: readonly CustodyFlag[] = [];
  private _progress: CustodyProgress = { done: 0, total: 0 };
  // The credited amount each address was last read for.
  private readonly _readFor = new Map<string, number>();
  private _latest: Snapshots = { users: [], processed: [] };
  private _running: Promise<void> | null = null;
  private _again = false;
  private _closed = false;
  private readonly _stopProgress: Unsubscribe;

  constructor(
    private readonly _reader: AddressCustodyReader,
    private readonly _changed: () => void,
  ) {
    this._stopProgress = _reader.onProgress((progress) => {
      if (this._closed) return;
      this._progress = progress;
      _changed();
    });
  }

  get flags(): readonly CustodyFlag[] {
    return this._flags;
  }

  get progress(): CustodyProgress {
    return this._progress;
  }

  /** Checks the addresses of `users`; resolves when the flags follow the latest snapshots. */
  check(users: readonly DocSnapshot[], processed: readonly DocSnapshot[]): Promise<void> {
    this._latest = { users, processed };
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = (async () => {
      do {
        this._again = false;
        await this._survey(this._latest);
      } while (this._again && !this._closed);
    })().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** Every address is read again: a sweep has moved funds. */
  refresh(): Promise<void> {
    this._reader.forget();
    this._readFor.clear();
    return this.check(this._latest.users, this._latest.processed);
  }

  close(): void {
    this._closed = true;
    this._stopProgress();
  }

  private async _survey({ users, processed }: Snapshots): Promise<void> {
    const credited = creditedByAddress(processed);
    const checks = users.flatMap((user) => {
      const address = user.data?.depositAddress;
      if (typeof address !== 'string' || !isAddressText(address)) return [];
      const amount = credited.get(address.toLowerCase()) ?? 0;
      const readFor = this._readFor.get(address.toLowerCase());
      if (readFor !== undefined && readFor !== amount) this._reader.forget(address);
      this._readFor.set(address.toLowerCase(), amount);
      return [this._flagOf(user, address, amount)];
    });
    const flags = (await Promise.all(checks)).filter((flag): flag is CustodyFlag => flag !== null);
    if (this._closed) return;
    this._flags = flags;
    this._changed();
  }

  private async _flagOf(user: DocSnapshot, address: string, credited: number): Promise<CustodyFlag | null> {
    const facts = await this._reader.read(address);
    const flag = { uid: user.id, email: String(user.data?.email ?? ''), address };
    if (facts.kind === 'unread') return { ...flag, custody: null };
    const custody = custodyOf(user.id, credited, facts);
    return isCustodyFlagged(custody) ? { ...flag, custody } : null;
  }
}
