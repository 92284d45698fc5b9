// withdrawals/{id} and users/{uid}/withdrawals/{id}: the two copies of a
// withdrawal request, under one id made on the device so that the access
// rules can pair them. Only the top-level copy is read, and only its status
// and the payout's record (withdrawal-payment) change after creation.
import { collection, docIn, orderByDesc, query, subCollection, where, type CollectionRef, type DocRef, type Query } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { money, readFields, text, time, type ReadShape } from './fields';
import { userDoc } from './users';

export const withdrawalsCollection: CollectionRef = collection('withdrawals');
export const withdrawalDoc = (id: string): DocRef => docIn(withdrawalsCollection, id);
export const userWithdrawalsCollection = (uid: string): CollectionRef => subCollection(userDoc(uid), 'withdrawals');
export const userWithdrawalDoc = (uid: string, id: string): DocRef => docIn(userWithdrawalsCollection(uid), id);
/** Served by the composite index on uid ascending, timestamp descending. */
export const withdrawalsOfUserQuery = (uid: string): Query =>
  query(withdrawalsCollection, where('uid', '==', uid), orderByDesc('timestamp'));

/** The wallet a request is paid from. */
export type WithdrawalType = 'Main Wallet' | 'Earnings Wallet' | 'Referral Wallet';
export const withdrawalTypes: readonly WithdrawalType[] = ['Main Wallet', 'Earnings Wallet', 'Referral Wallet'];

/** The status the app writes at creation, and the reading of an absent status. */
export const pendingStatus = 'pending';

const withdrawalFields = {
  uid: text(),
  userId: text(),
  email: text(),
  walletAddress: text(),
  destinationAddress: text(),
  amount: money(),
  type: text(),
  timestamp: time(),
  status: text(pendingStatus),
  feeDeducted: money(),
  netAmountTransferred: money(),
  /** The payout's transaction, once it was paid from the master wallet. */
  txHash: text(),
};

export type WithdrawalDoc = ReadShape<typeof withdrawalFields>;

export const readWithdrawalDoc = (data: DocData | null, document = 'withdrawals/{id}'): WithdrawalDoc =>
  readFields(withdrawalFields, data, document);

/** The user-document field each wallet type draws on. */
export type WalletField = 'totalEarned' | 'interestEarned' | 'referralBalance';

const walletFields: Readonly<Record<WithdrawalType, WalletField>> = {
  'Main Wallet': 'totalEarned',
  'Earnings Wallet': 'interestEarned',
  'Referral Wallet': 'referralBalance',
};

export const isWithdrawalType = (text: unknown): text is WithdrawalType => withdrawalTypes.includes(text as WithdrawalType);

/** The field a request of `type` is paid from (and debited). */
export const walletFieldOf = (type: WithdrawalType): WalletField => walletFields[type];

/** One request every 24 hours. */
export const WITHDRAWAL_INTERVAL_MS = 86_400_000;

/** Statuses of a request that did not go through: it no longer counts toward the 24-hour rule. */
export const unsuccessfulStatuses: readonly string[] = ['failed', 'rejected', 'error'];

/** Whether a stored status means the request was not paid (any letter case): the member may ask again. */
export const isUnpaidStatus = (status: string): boolean => unsuccessfulStatuses.includes(status.toLowerCase());

export type LockChange = 'lifted' | 'restored' | 'kept';

/**
 * What a status change does to the member's 24-hour lock: a status that says
 * the member's latest request was not paid lifts it, so the member may ask
 * again; any other status on that request (set back to pending, or to
 * completed after a failure) puts it back at the request's time, so a second
 * request cannot follow a paid one within the day. A request that is not the
 * latest, or a lock already in its place, is left as it is.
 */
export function lockChange(status: string, isLatestRequest: boolean, lockHeld: boolean, hasRequestTime: boolean): LockChange {
  if (!isLatestRequest) return 'kept';
  if (isUnpaidStatus(status)) return lockHeld ? 'lifted' : 'kept';
  return !lockHeld && hasRequestTime ? 'restored' : 'kept';
}
