// The administrator's user list, read a page at a time rather than listened
// to whole: each page of users comes with their deposit entries (one query
// per user, all at once). A search or another list starts over; a page that
// arrives after that is dropped. A row the administrator changed is read again.
import type { DocSnapshot, DocumentStore } from '../../cloud/port';
import type { QueryCursor } from '../../cloud/refs';
import { depositsOfUserQuery } from '../../model/deposits';
import { userDoc } from '../../model/users';
import { errorText, log } from '../../util/log';
import { userRows, type UserRow } from './user-rows';
import { USER_PAGE_SIZE, userPageQuery, type UserListKind } from './user-search';

async function rowsOf(store: DocumentStore, users: readonly DocSnapshot[]): Promise<UserRow[]> {
  const deposits = await Promise.all(users.map((user) => store.getQuery(depositsOfUserQuery(user.id))));
  return userRows(users, deposits.flatMap((snapshot) => snapshot.docs));
}

export class UserListPages {
  rows: readonly UserRow[] = [];
  /** The last page was full: there may be more. */
  hasMore = false;
  isLoading = false;
  private _kind: UserListKind = 'all';
  private _typed = '';
  private _after: QueryCursor | undefined;
  private _generation = 0;

  constructor(
    private readonly _store: () => DocumentStore,
    private readonly _changed: () => void,
  ) {}

  get kind(): UserListKind {
    return this._kind;
  }

  /** The first page of `kind` for the typed search. */
  open(kind: UserListKind, typed: string): Promise<void> {
    this._generation += 1;
    [this._kind, this._typed, this._after] = [kind, typed, undefined];
    [this.rows, this.hasMore] = [[], false];
    return this._readPage();
  }

  /** The next page; nothing while one is read or after the last. */
  more(): Promise<void> {
    if (this.isLoading || !this.hasMore) return Promise.resolve();
    return this._readPage();
  }

  /** Reads the row of `uid` again, where the list shows it. */
  async reread(uid: string): Promise<void> {
    const store = this._store();
    const user = await store.get(userDoc(uid));
    if (!user.exists) return;
    const [row] = await rowsOf(store, [user]);
    this.rows = this.rows.map((shown) => (shown.uid === uid ? row! : shown));
    this._changed();
  }

  private async _readPage(): Promise<void> {
    const generation = this._generation;
    const store = this._store();
    this.isLoading = true;
    this._changed();
    try {
      const { docs } = await store.getQuery(userPageQuery(this._kind, this._typed, this._after));
      const rows = await rowsOf(store, docs);
      if (generation !== this._generation) return;
      this.rows = [...this.rows, ...rows];
      this.hasMore = docs.length === USER_PAGE_SIZE;
      const last = docs.at(-1);
      if (last) this._after = { orderValue: last.data?.emailLower, id: last.id };
    } catch (error) {
      if (generation === this._generation) log(`Error reading users: ${errorText(error)}`);
    } finally {
      if (generation === this._generation) {
        this.isLoading = false;
        this._changed();
      }
    }
  }
}
