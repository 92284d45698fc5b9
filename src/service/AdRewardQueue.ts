// Finished ads on their way into the ledger. An ad gets its operation id when
// it finishes and is kept on the device (the key-value store, one list per
// account) under that id until its commit lands. An ad whose commit failed,
// or whose app was closed before the answer came, is committed when the
// cloud answers again; a commit that landed with its answer lost is found by
// its id and applies nothing twice. Ads are committed one at a time, oldest
// first, and only while their own account is signed in.
import type { AuthUser, Unsubscribe } from '../cloud/port';
import type { NoticeOptions } from '../framework/NoticeCenter';
import type { Observable } from '../framework/Observable';
import { localKeys } from '../model/local-keys';
import { newOperationId, OPERATION_ID } from '../model/operations';
import type { KeyValueStore } from '../platform/key-value-store';
import { errorText, log } from '../util/log';
import { adPendingNotice, adRecordedNotice } from './ad-reward-notices';
import type { AdRewardAttempt, FinishedAd, WatcherCopy } from './ad-rewards';

/** The first wait before a failed commit is tried again; each further failure doubles it, up to the cap. */
export const FIRST_AD_RETRY_MS = 3_000;
export const MAX_AD_RETRY_MS = 30_000;

export interface AdRewardQueueDeps {
  readonly signedInUser: Observable<AuthUser | null>;
  readonly keyValueStore: KeyValueStore;
  /** One attempt at committing `ad` for the signed-in account. */
  readonly record: (ad: FinishedAd) => Promise<AdRewardAttempt>;
  readonly notify: (notice: NoticeOptions) => void;
}

/** The stored list of an account's unrecorded ads; anything else found under the key is dropped. */
function parsePending(text: string | null): string[] {
  if (text === null) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && OPERATION_ID.test(id)) : [];
  } catch {
    return [];
  }
}

export class AdRewardQueue {
  private _uid: string | null = null;
  /** Operation ids of the signed-in account's unrecorded ads, oldest first; the stored list mirrors it. */
  private _pending: string[] = [];
  private _loaded: Promise<void> = Promise.resolve();
  /** The live profile copy an ad finished with, for its first commit. */
  private readonly _watchers = new Map<string, WatcherCopy>();
  /** Ads the member has been told are pending: each is told once. */
  private readonly _told = new Set<string>();
  private _saved: Promise<void> = Promise.resolve();
  private _recording = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = FIRST_AD_RETRY_MS;
  private _stopWatching: Unsubscribe | null = null;

  constructor(private readonly _deps: AdRewardQueueDeps) {}

  /** Follows the signed-in account: its stored ads are committed as soon as it is signed in. */
  start(): void {
    this._stopWatching = this._deps.signedInUser.subscribe((user) => this._follow(user?.uid ?? null));
    this._follow(this._deps.signedInUser.value?.uid ?? null);
  }

  stop(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._follow(null);
  }

  /** A finished ad of the signed-in account: stored before its first commit is tried. */
  async finished(watcher: WatcherCopy | null): Promise<void> {
    const uid = this._uid;
    if (uid === null) return log('A finished ad was dropped: nobody is signed in');
    await this._loaded;
    if (uid !== this._uid) return;
    const operationId = newOperationId();
    this._pending.push(operationId);
    if (watcher) this._watchers.set(operationId, watcher);
    await this._save(uid);
    // A new ad is tried at once, with the ones waiting before it.
    this._cancelRetry();
    await this._recordPending();
  }

  private _follow(uid: string | null): void {
    if (uid === this._uid) return;
    this._cancelRetry();
    this._uid = uid;
    this._pending = [];
    this._watchers.clear();
    this._retryMs = FIRST_AD_RETRY_MS;
    if (uid === null) return;
    this._loaded = this._load(uid);
    void this._loaded.then(() => this._recordPending());
  }

  private async _load(uid: string): Promise<void> {
    try {
      const stored = parsePending(await this._deps.keyValueStore.get(localKeys.pendingAdRewards(uid)));
      if (uid === this._uid) this._pending = stored;
    } catch (error) {
      log(`Error reading pending ads: ${errorText(error)}`);
    }
  }

  /** Writes the account's list as it is now; writes go out in order. */
  private _save(uid: string): Promise<void> {
    const ids = [...this._pending];
    const key = localKeys.pendingAdRewards(uid);
    const store = this._deps.keyValueStore;
    this._saved = this._saved
      .then(() => (ids.length > 0 ? store.set(key, JSON.stringify(ids)) : store.remove(key)))
      .catch((error: unknown) => log(`Error storing pending ads: ${errorText(error)}`));
    return this._saved;
  }

  private async _recordPending(): Promise<void> {
    if (this._recording) return;
    this._recording = true;
    let switched = false;
    try {
      for (let operationId = this._pending[0]; operationId !== undefined; operationId = this._pending[0]) {
        const uid = this._uid!;
        const attempt = await this._deps.record({ operationId, watcher: this._watchers.get(operationId) ?? null });
        // Another account signed in meanwhile: its own list replaced this one, and is recorded next.
        if (uid !== this._uid) {
          switched = true;
          return;
        }
        if (attempt.kind === 'signedOut' || attempt.kind === 'failed') {
          this._tellPending(attempt.kind === 'failed' ? attempt.error : null);
          this._retryLater();
          return;
        }
        this._settle(uid, operationId);
        if (attempt.kind === 'recorded') this._deps.notify(adRecordedNotice(attempt.result));
        else log('A finished ad was dropped: the account has no profile');
      }
      this._retryMs = FIRST_AD_RETRY_MS;
    } finally {
      this._recording = false;
      if (switched) void this._loaded.then(() => this._recordPending());
    }
  }

  /** One notice for the ads that are waiting and have not been told about yet. */
  private _tellPending(error: unknown): void {
    const untold = this._pending.filter((id) => !this._told.has(id));
    if (untold.length === 0) return;
    for (const id of untold) this._told.add(id);
    this._deps.notify(adPendingNotice(error));
  }

  private _settle(uid: string, operationId: string): void {
    this._pending = this._pending.filter((id) => id !== operationId);
    this._watchers.delete(operationId);
    this._told.delete(operationId);
    void this._save(uid);
  }

  private _retryLater(): void {
    if (this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._recordPending();
    }, this._retryMs);
    this._retryMs = Math.min(this._retryMs * 2, MAX_AD_RETRY_MS);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
