// The withdrawal review's controller: the requests newest first, a page at a
// time, new ones and every one shown live; the status choice of each card;
// and the on-chain check of each requesting account with the progress of its
// deposit address reads. Completing a request the check does not bear out is
// confirmed first, and so is paying it from the master wallet. A request's
// status changes one at a time: its choice and its "Pay" are closed while a
// change or a payment is in flight, and one tried again after an error is the
// same operation. The live reads end when the screen closes.
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { OperationSlot } from '../../model/operation-slot';
import { readWithdrawalDoc, withdrawalTypes, type WithdrawalType } from '../../model/withdrawals';
import type { PaymentOutcome } from '../../service/admin/withdrawal-payment';
import type { AddressCustodyReader, CustodyProgress } from '../../service/admin/AddressCustodyReader';
import { errorText, log } from '../../util/log';
import { checkAccount, checksOf, type AccountFacts } from './account-checks';
import type { ReceiptCache } from './ReceiptCache';
import { needsConfirmation, requestReview, type ReviewState } from './request-review';
import { paymentFailedNotice, paymentNotice } from './payment-notices';
import { confirmationText } from './review-text';
import { displayedStatus, isCompletedStatus, statusToWrite } from './withdrawal-status';
import { updateWithdrawalStatus, withdrawalRequestHistory } from '../../service/withdrawal-requests';
import type { NewestFirstHistory } from '../../service/admin/NewestFirstHistory';

export interface AdminWithdrawDeps {
  readonly store: DocumentStore;
  /** The signed-in administrator, whose operations the status changes are. */
  readonly adminUid: () => string | null;
  /** Made once per screen: receipts are read once per hash while it is open. */
  readonly receipts: ReceiptCache;
  /** Made once per screen, as `receipts`: each deposit address is read once while it is open. */
  readonly custody: AddressCustodyReader;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** Asks the administrator to go ahead despite `text`; true to write. */
  readonly confirm: (text: string) => Promise<boolean>;
  /** Asks the administrator to pay despite `text`; true to pay. */
  readonly confirmPayment: (text: string) => Promise<boolean>;
  /** Pays request `requestId` from the master wallet as operation `operationId`. */
  readonly pay: (requestId: string, operationId: string) => Promise<PaymentOutcome>;
  readonly now?: () => number;
}

const CHECKING: ReviewState = { kind: 'checking' };

export class AdminWithdrawController extends BaseController {
  readonly withdrawalDocs = new Observable<readonly DocSnapshot[]>([]);
  readonly isLoading = new Observable(true);
  /** The on-chain review by request id. */
  readonly reviews = new Observable<ReadonlyMap<string, ReviewState>>(new Map());
  /** The requests whose status change is in flight. */
  readonly changing = new Observable<ReadonlySet<string>>(new Set());
  /** The deposit address reads of the latest round. */
  readonly custodyProgress = new Observable<CustodyProgress>({ done: 0, total: 0 });
  /** An older page may follow. */
  readonly hasMore = new Observable(false);
  readonly isLoadingMore = new Observable(false);
  /** The last page could not be read; "Try again" reads it again. */
  readonly readFailed = new Observable(false);

  private _history: NewestFirstHistory | null = null;
  private _stopProgress: Unsubscribe | null = null;
  private readonly _reviewed = new Set<string>();
  // The latest check of each account: an older one that ends later is dropped.
  private readonly _latestCheck = new Map<string, number>();
  private _closed = false;
  // The status change of each request, one at a time.
  private readonly _statusChanges = new Map<string, OperationSlot>();
  // The payment of each request, one command until it is settled.
  private readonly _payments = new Map<string, OperationSlot>();

  constructor(private readonly _deps: AdminWithdrawDeps) {
    super();
  }

  override onInit(): void {
    this._stopProgress = this._deps.custody.onProgress((progress) => {
      this.custodyProgress.value = progress;
      this.update();
    });
    this.fetchWithdrawals();
  }

  override onClose(): void {
    this._closed = true;
    this._history?.close();
    this._history = null;
    this._stopProgress?.();
    this._stopProgress = null;
  }

  fetchWithdrawals(): void {
    this._history?.close();
    const history = withdrawalRequestHistory(this._deps.store, {
      onChange: () => this._show(history),
      onReadError: (error) => log(`Error reading withdrawals: ${errorText(error)}`),
      onLiveError: (error) => log(`Error listening to withdrawals: ${errorText(error)}`),
    });
    this._history = history;
    void history.open();
  }

  /** "Load more" after the last request, or "Try again" after a failed read. */
  loadMore(): Promise<void> {
    return this._history?.more() ?? Promise.resolve();
  }

  private _show(history: NewestFirstHistory): void {
    if (this._closed) return;
    const changed = history.docs !== this.withdrawalDocs.value;
    this.withdrawalDocs.value = history.docs;
    this.isLoading.value = !history.hasOpened && !history.readFailed;
    this.hasMore.value = history.hasMore;
    this.isLoadingMore.value = history.isReading && history.hasOpened;
    this.readFailed.value = history.readFailed;
    this.update();
    if (changed) this._reviewNewRequests(history.docs);
  }

  /** A drop-down choice on the card of `request`. */
  async chooseStatus(request: DocSnapshot, item: string | null): Promise<void> {
    if (this.changing.value.has(request.id)) return;
    const status = statusToWrite(item, displayedStatus(readWithdrawalDoc(request.data, request.path).status));
    if (status === null) return;
    const review = this.reviews.value.get(request.id);
    if (isCompletedStatus(status) && needsConfirmation(review) && !(await this._deps.confirm(confirmationText(review)))) return;
    void this.updateStatus(request.id, status);
  }

  /** Dropped while a change of the same request is in flight. */
  async updateStatus(id: string, status: string): Promise<void> {
    if (this.changing.value.has(id)) return;
    this._setChanging(id, true);
    try {
      const adminUid = this._deps.adminUid();
      if (adminUid === null) throw new Error('No administrator is signed in');
      const slot = this._statusChanges.get(id) ?? new OperationSlot();
      this._statusChanges.set(id, slot);
      await updateWithdrawalStatus(this._deps.store, { id: slot.idFor(status), uid: adminUid }, id, status);
      slot.settle();
      this._deps.showNotice({ title: 'Success', message: `Status updated to ${status}`, position: 'bottom' });
    } catch (error) {
      log(`Error updating withdrawal status: ${errorText(error)}`);
      this._deps.showNotice({ title: 'Error', message: 'Failed to update status', position: 'bottom' });
    } finally {
      this._setChanging(id, false);
    }
  }

  /** "Pay" on the card of `request`; dropped while a change or payment of it is in flight. */
  async pay(request: DocSnapshot): Promise<void> {
    const { id } = request;
    if (this.changing.value.has(id)) return;
    this._setChanging(id, true);
    try {
      const review = this.reviews.value.get(id);
      if (needsConfirmation(review) && !(await this._deps.confirmPayment(confirmationText(review)))) return;
      const slot = this._payments.get(id) ?? new OperationSlot();
      this._payments.set(id, slot);
      const outcome = await this._deps.pay(id, slot.idFor('pay'));
      slot.settle();
      const notice = paymentNotice(outcome);
      if (notice !== null) this._deps.showNotice(notice);
    } catch (error) {
      log(`Error paying withdrawal: ${errorText(error)}`);
      this._deps.showNotice(paymentFailedNotice(error));
    } finally {
      this._setChanging(id, false);
    }
  }

  private _setChanging(id: string, inFlight: boolean): void {
    const changing = new Set(this.changing.value);
    if (inFlight) changing.add(id);
    else changing.delete(id);
    this.changing.value = changing;
    this.update();
  }

  // An account is checked again when one of its requests is new or changed
  // status, so that its requested total follows; receipts stay cached.
  private _reviewNewRequests(docs: readonly DocSnapshot[]): void {
    const requestsOf = new Map<string, DocSnapshot[]>();
    for (const doc of docs) {
      const uid = doc.data?.uid;
      if (typeof uid !== 'string' || uid === '') continue;
      if (!requestsOf.has(uid)) requestsOf.set(uid, []);
      requestsOf.get(uid)!.push(doc);
    }
    const versionOf = (request: DocSnapshot) => `${request.id}|${String(request.data?.status)}`;
    for (const [uid, requests] of requestsOf) {
      if (requests.every((request) => this._reviewed.has(versionOf(request)))) continue;
      requests.forEach((request) => this._reviewed.add(versionOf(request)));
      void this._review(uid, requests);
    }
  }

  private async _review(uid: string, requests: readonly DocSnapshot[]): Promise<void> {
    const check = (this._latestCheck.get(uid) ?? 0) + 1;
    this._latestCheck.set(uid, check);
    this._setReviews(requests.map((request) => [request.id, CHECKING]));
    let facts: AccountFacts | null = null;
    try {
      facts = await checkAccount(this._deps.store, { receipts: this._deps.receipts, custody: this._deps.custody }, uid);
    } catch (error) {
      log(`Error checking withdrawal on chain: ${errorText(error)}`);
    }
    if (this._closed || this._latestCheck.get(uid) !== check) return;
    const now = (this._deps.now ?? Date.now)();
    this._setReviews(
      requests.map((request) => {
        if (facts === null) return [request.id, { kind: 'unavailable' }];
        const type = request.data?.type as WithdrawalType;
        const walletType = withdrawalTypes.includes(type) ? type : 'Main Wallet';
        return [request.id, { kind: 'done', review: requestReview(checksOf(facts, walletType), walletType, now) }];
      }),
    );
  }

  private _setReviews(entries: ReadonlyArray<readonly [string, ReviewState]>): void {
    this.reviews.value = new Map([...this.reviews.value, ...entries]);
    this.update();
  }
}
