// Withdrawal requests: the wallet debit and both copies of the request in one
// store transaction, so a request never exists without its debit (or the
// debit without its request), and two devices cannot both spend one wallet:
// the second commit reads the first one's debit and its request time.
//
// A request is one operation, and the request's id is the operation's id:
// made when the member first confirms it and kept for every resubmission of
// the same request, so a rerun (the store's own retry after a lost answer, a
// resubmission after an error notice) finds the request written and writes
// nothing again.
import type { CloudPort, DocSnapshot, DocumentStore } from '../cloud/port';
import { increment, serverTimestamp, Timestamp, type DocData, type WriteData } from '../cloud/values';
import { parseAddressText } from '../chain/addresses';
import { dayKey } from '../model/day-key';
import { userDoc } from '../model/users';
import {
  pendingStatus,
  readWithdrawalDoc,
  userWithdrawalDoc,
  walletFieldOf,
  WITHDRAWAL_INTERVAL_MS,
  withdrawalDoc,
  withdrawalsOfUserQuery,
  type WithdrawalDoc,
  type WithdrawalType,
} from '../model/withdrawals';
import { errorText, log } from '../util/log';
import { runOperation } from './operations';
import { readingFeed, type Feed } from './package-feeds';
import { isConnectionFailure } from '../cloud/connection-failure';

export interface WithdrawalRequest {
  /** The receiving address as entered (trimmed). */
  readonly address: string;
  readonly walletType: WithdrawalType;
  readonly amount: number;
}

/**
 * Written (with the request's id); refused by what the commit read: the
 * wallet holds less than the amount, or the last request is less than 24
 * hours old; or not written at all (the store failed: logged).
 */
export type WithdrawalResult =
  | { readonly kind: 'written'; readonly id: string }
  | { readonly kind: 'insufficientBalance' }
  | { readonly kind: 'limitReached'; readonly lastRequestAt: Date }
  | { readonly kind: 'failed' }
  /** The cloud could not be reached or did not answer: the request may yet land, and a resubmission is the same one. */
  | { readonly kind: 'noConnection' };

export class InvalidWithdrawalError extends Error {
  constructor(reason: string) {
    super(`Invalid withdrawal request: ${reason}`);
    this.name = 'InvalidWithdrawalError';
  }
}

function checked(request: WithdrawalRequest): WithdrawalRequest {
  if (!Number.isFinite(request.amount) || request.amount <= 0) throw new InvalidWithdrawalError(`amount ${request.amount}`);
  try {
    parseAddressText(request.address);
  } catch {
    throw new InvalidWithdrawalError(`address ${request.address}`);
  }
  return request;
}

/** The request document, the same in withdrawals/{id} and users/{uid}/withdrawals/{id}. */
export const withdrawalRequestDoc = (account: { readonly uid: string; readonly email: string }, request: WithdrawalRequest): WriteData => ({
  uid: account.uid,
  userId: account.uid,
  email: account.email,
  walletAddress: request.address,
  destinationAddress: request.address,
  amount: request.amount,
  type: request.walletType,
  timestamp: serverTimestamp(),
  status: pendingStatus,
});

const storedNumber = (value: unknown): number => (typeof value === 'number' ? value : 0);

// As the commit decides it: a refusal carries the stored time as millis, since an outcome holds stored values only.
type RequestOutcome =
  | { readonly kind: 'written'; readonly id: string }
  | { readonly kind: 'insufficientBalance' }
  | { readonly kind: 'limitReached'; readonly lastRequestAtMs: number };

/**
 * The one commit of request `operationId` by `uid` (signed in with `email`)
 * on `store`; `now` is the device's clock, for the day key and the 24-hour
 * check the commit makes before the rules make it again. A rerun of the same
 * operation writes nothing and reports the request written. Fails with
 * `InvalidWithdrawalError` or the store's error.
 */
export async function commitWithdrawalRequest(
  store: DocumentStore,
  account: { readonly uid: string; readonly email: string },
  request: WithdrawalRequest,
  now: number,
  operationId: string,
): Promise<WithdrawalResult> {
  const { address, amount } = checked(request);
  const field = walletFieldOf(request.walletType);
  const { outcome } = await runOperation<DocSnapshot, RequestOutcome>(store, { id: operationId, kind: 'withdrawalRequest', uid: account.uid }, {
    read: (tx) => tx.get(userDoc(account.uid)),
    apply: async (tx, user) => {
      if (!user.exists || !user.data) throw new InvalidWithdrawalError(`no document users/${account.uid}`);
      const data: DocData = user.data;
      if (storedNumber(data[field]) < amount) return { apply: false, outcome: { kind: 'insufficientBalance' } };
      const last = data.lastWithdrawalAt;
      if (last instanceof Timestamp && now - last.toMillis() < WITHDRAWAL_INTERVAL_MS) {
        return { apply: false, outcome: { kind: 'limitReached', lastRequestAtMs: last.toMillis() } };
      }

      const document = withdrawalRequestDoc(account, request);
      const update: WriteData = {
        [field]: increment(-amount),
        lastWithdrawDate: dayKey(now),
        lastWithdrawalId: operationId,
        lastWithdrawalAt: serverTimestamp(),
        lastOperationId: operationId,
      };
      if (typeof data.walletAddress !== 'string' || data.walletAddress === '') update.walletAddress = address;
      tx.update(userDoc(account.uid), update);
      tx.set(withdrawalDoc(operationId), document);
      tx.set(userWithdrawalDoc(account.uid, operationId), document);
      return { apply: true, outcome: { kind: 'written', id: operationId } };
    },
  });
  return outcome.kind === 'limitReached' ? { kind: 'limitReached', lastRequestAt: new Date(outcome.lastRequestAtMs) } : outcome;
}

/**
 * Writes the signed-in account's request as operation `operationId`; never
 * fails (a store failure is logged and answered "failed").
 */
export async function saveWithdrawalRequest(
  cloud: CloudPort,
  request: WithdrawalRequest,
  operationId: string,
  now = Date.now(),
): Promise<WithdrawalResult> {
  const user = cloud.auth.currentUser();
  if (!user?.uid || !user.email) return { kind: 'failed' };
  try {
    return await commitWithdrawalRequest(cloud.store, { uid: user.uid, email: user.email }, request, now, operationId);
  } catch (error) {
    log(`Error saving withdrawal request: ${errorText(error)}`);
    return isConnectionFailure(error) ? { kind: 'noConnection' } : { kind: 'failed' };
  }
}

/** The signed-in account's requests, newest first, live. A document of the wrong shape reaches `onError`. */
export const withdrawalHistoryStream = (cloud: CloudPort): Feed<WithdrawalDoc[]> =>
  readingFeed(cloud, withdrawalsOfUserQuery, (snap) => snap.docs.map((d) => readWithdrawalDoc(d.data, d.path)));
