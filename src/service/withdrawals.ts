// Withdrawal requests: the wallet debit and both copies of the request in one
// store transaction, so a request never exists without its debit (or the
// debit without its request), and two devices cannot both spend one wallet:
// the second commit reads the first one's debit and its request time.
import type { CloudPort, DocumentStore } from '../cloud/port';
import { newDocumentId } from '../cloud/refs';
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
import { readingFeed, type Feed } from './package-feeds';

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
  | { readonly kind: 'failed' };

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

/**
 * The one commit of a request by `uid` (signed in with `email`) on `store`;
 * `now` is the device's clock, for the day key and the 24-hour check the
 * commit makes before the rules make it again. Fails with
 * `InvalidWithdrawalError` or the store's error.
 */
export async function commitWithdrawalRequest(
  store: DocumentStore,
  account: { readonly uid: string; readonly email: string },
  request: WithdrawalRequest,
  now: number,
): Promise<WithdrawalResult> {
  const { address, amount } = checked(request);
  const field = walletFieldOf(request.walletType);
  return store.runTransaction(async (tx) => {
    const user = await tx.get(userDoc(account.uid));
    if (!user.exists || !user.data) throw new InvalidWithdrawalError(`no document users/${account.uid}`);
    const data: DocData = user.data;
    if (storedNumber(data[field]) < amount) return { kind: 'insufficientBalance' as const };
    const last = data.lastWithdrawalAt;
    if (last instanceof Timestamp && now - last.toMillis() < WITHDRAWAL_INTERVAL_MS) {
      return { kind: 'limitReached' as const, lastRequestAt: last.toDate() };
    }

    const id = newDocumentId();
    const document = withdrawalRequestDoc(account, request);
    const update: WriteData = {
      [field]: increment(-amount),
      lastWithdrawDate: dayKey(now),
      lastWithdrawalId: id,
      lastWithdrawalAt: serverTimestamp(),
    };
    if (typeof data.walletAddress !== 'string' || data.walletAddress === '') update.walletAddress = address;
    tx.update(userDoc(account.uid), update);
    tx.set(withdrawalDoc(id), document);
    tx.set(userWithdrawalDoc(account.uid, id), document);
    return { kind: 'written' as const, id };
  });
}

/** Writes the signed-in account's request; never fails (a store failure is logged and answered "failed"). */
export async function saveWithdrawalRequest(cloud: CloudPort, request: WithdrawalRequest, now = Date.now()): Promise<WithdrawalResult> {
  const user = cloud.auth.currentUser();
  if (!user?.uid || !user.email) return { kind: 'failed' };
  try {
    return await commitWithdrawalRequest(cloud.store, { uid: user.uid, email: user.email }, request, now);
  } catch (error) {
    log(`Error saving withdrawal request: ${errorText(error)}`);
    return { kind: 'failed' };
  }
}

/** The signed-in account's requests, newest first, live. A document of the wrong shape reaches `onError`. */
export const withdrawalHistoryStream = (cloud: CloudPort): Feed<WithdrawalDoc[]> =>
  readingFeed(cloud, withdrawalsOfUserQuery, (snap) => snap.docs.map((d) => readWithdrawalDoc(d.data, d.path)));
