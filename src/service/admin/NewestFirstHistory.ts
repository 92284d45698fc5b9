// A history read newest first a page at a time instead of listened to whole.
// The first page is read once; then one live query follows what is stamped at
// or after that page's newest document, so new documents arrive at the top
// while the screen is open, and that query only ever holds what arrived since.
// Older pages come on request. With `watchShown`, every document of a read
// page is also watched on its own, so a change to it (a status set on another
// device) shows as it would in a whole live list.
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../../cloud/port';
import { doc, orderByDesc, pageOf, query, where, type CollectionRef, type QueryCursor } from '../../cloud/refs';

export const HISTORY_PAGE_SIZE = 50;

export interface HistoryOptions {
  /** The time field the history is ordered by, newest first. */
  readonly stampField: string;
  /** Watch every document of a read page, not only the new ones. */
  readonly watchShown?: boolean;
  readonly pageSize?: number;
}

export interface HistoryListener {
  /** What is shown, or the state of a read, changed. */
  readonly onChange: () => void;
  /** A page could not be read; `readFailed` says so until the next read. */
  readonly onReadError: (error: Error) => void;
  /** A live read (of new documents or of a shown one) failed; what is shown stays. */
  readonly onLiveError: (error: Error) => void;
}

export class NewestFirstHistory {
  /** New documents first, then the read pages, each document once, in its latest form. */
  docs: readonly DocSnapshot[] = [];
  /** The first page has been read. */
  hasOpened = false;
  /** The last page read was full: there may be older documents. */
  hasMore = false;
  isReading = false;
  /** The last read failed; `more()` tries it again. */
  readFailed = false;

  private _arrived: readonly DocSnapshot[] = [];
  private readonly _pages: DocSnapshot[] = [];
  // The latest form of each watched page document; null once it is deleted.
  private readonly _latest = new Map<string, DocSnapshot | null>();
  private readonly _stops: Unsubscribe[] = [];
  private _after: QueryCursor | undefined;
  private _publishing = false;
  private _closed = false;

  constructor(
    private readonly _store: DocumentStore,
    private readonly _collection: CollectionRef,
    private readonly _options: HistoryOptions,
    private readonly _listener: HistoryListener,
  ) {}

  /** Reads the first page, then follows new documents. */
  open(): Promise<void> {
    return this.more();
  }

  /**
   * The next older page, or the first one again after it failed; nothing
   * while a read runs, after the last page, or once closed.
   */
  async more(): Promise<void> {
    if (this.isReading || this._closed || (this.hasOpened && !this.hasMore)) return;
    [this.isReading, this.readFailed] = [true, false];
    this._listener.onChange();
    try {
      const docs = await this._readPage();
      if (!this.hasOpened && !this._closed) this._follow(docs);
      this.hasOpened = true;
    } catch (error) {
      this.readFailed = true;
      this._listener.onReadError(error as Error);
    } finally {
      this.isReading = false;
      if (!this._closed) this._listener.onChange();
    }
  }

  close(): void {
    this._closed = true;
    this._stops.splice(0).forEach((stop) => stop());
  }

  private _follow(first: readonly DocSnapshot[]): void {
    const field = this._options.stampField;
    const newest = first[0]?.data?.[field];
    // An empty history is followed whole: it holds only what arrives while open.
    const arrivals = newest === undefined
      ? query(this._collection, orderByDesc(field))
      : query(this._collection, where(field, '>=', newest), orderByDesc(field));
    this._stops.push(
      this._store.watchQuery(arrivals, (snap) => {
        this._arrived = snap.docs;
        this._publish();
      }, this._listener.onLiveError),
    );
  }

  private async _readPage(): Promise<readonly DocSnapshot[]> {
    const { stampField, pageSize = HISTORY_PAGE_SIZE } = this._options;
    const { docs } = await this._store.getQuery(
      query(this._collection, orderByDesc(stampField), pageOf(pageSize, this._after)),
    );
    if (this._closed) return docs;
    this._pages.push(...docs);
    this.hasMore = docs.length === pageSize;
    const last = docs.at(-1);
    if (last) this._after = { orderValue: last.data?.[stampField], id: last.id };
    if (this._options.watchShown) docs.forEach((shown) => this._watch(shown.path));
    this._compose();
    return docs;
  }

  private _watch(path: string): void {
    this._stops.push(
      this._store.watchDoc(doc(path), (snap) => {
        this._latest.set(path, snap.exists ? snap : null);
        this._publish();
      }, this._listener.onLiveError),
    );
  }

  // A page's watches deliver one after another: they are shown together.
  private _publish(): void {
    if (this._publishing) return;
    this._publishing = true;
    queueMicrotask(() => {
      this._publishing = false;
      if (this._closed) return;
      this._compose();
      this._listener.onChange();
    });
  }

  private _compose(): void {
    const arrivedPaths = new Set(this._arrived.map((arrived) => arrived.path));
    const older = this._pages
      .filter((read) => !arrivedPaths.has(read.path))
      .map((read) => (this._latest.has(read.path) ? this._latest.get(read.path) : read))
      .filter((shown): shown is DocSnapshot => shown != null);
    this.docs = [...this._arrived, ...older];
  }
}
