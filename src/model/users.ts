// users/{uid}: one profile and ledger document per account.
import { collection, docIn, query, where, type CollectionRef, type DocRef, type Query } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { flag, money, readFields, text, textList, textOrNull, time, whole, type ReadShape } from './fields';

export const usersCollection: CollectionRef = collection('users');
export const userDoc = (uid: string): DocRef => docIn(usersCollection, uid);

/** The accounts whose upline holds `uid` (its whole downline). */
export const downlineQuery = (uid: string): Query => query(usersCollection, where('upline', 'array-contains', uid));
/** The accounts that `uid` referred directly. */
export const directReferralsQuery = (uid: string): Query => query(usersCollection, where('referredBy', '==', uid));
export const usersByEmailQuery = (email: string): Query => query(usersCollection, where('email', '==', email));
/** The accounts whose e-mail, lower-cased, is `lowerCased`: the field sign-up and the administrator's pass write. */
export const usersByEmailLowerQuery = (lowerCased: string): Query => query(usersCollection, where('emailLower', '==', lowerCased));

/** How an e-mail is matched whatever its letter case: the stored emailLower field. */
export const emailLowerOf = (email: string): string => email.toLowerCase();

const userFields = {
  uid: text(),
  email: text(),
  firstName: text(),
  lastName: text(),
  walletIndex: whole(),
  balance: money(),
  referralBalance: money(),
  totalDeposited: money(),
  createdAt: time(),
  referredBy: textOrNull(),
  upline: textList(),
  hasDeposited: flag(),
  lastScannedBlock: whole(),
  depositAddress: text(),
  /** Older profiles only: the key now lives in users/{uid}/private/keys; read it through the service. */
  depositPrivateKey: text(),
  /** Decimal integer in token base units. */
  lastRecoveredBalance: text('0'),
  totalEarned: money(),
  interestEarned: money(),
  walletAddress: text(),
  lastWithdrawDate: text(),
  /** The latest request's id, which is its operation's id. */
  lastWithdrawalId: text(),
  /** Older profiles only, as `depositPrivateKey`. */
  twoFactorSecret: text(),
  isTwoFactorEnabled: flag(),
  isWithdrawalBlocked: flag(),
  lastAdWatchDate: text(),
  adsWatchedToday: whole(),
  adRewardEarnedToday: money(),
};

export type UserDoc = ReadShape<typeof userFields>;

export const readUserDoc = (data: DocData | null, document = 'users/{uid}'): UserDoc =>
  readFields(userFields, data, document);
