// deposits/{id} and users/{uid}/deposits/{id}: the two copies of a credited deposit.
import { collection, docIn, query, subCollection, where, type CollectionRef, type DocRef, type Query } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { money, readFields, text, time, type ReadShape } from './fields';
import { userDoc } from './users';

export const depositsCollection: CollectionRef = collection('deposits');
export const depositDoc = (id: string): DocRef => docIn(depositsCollection, id);
export const userDepositsCollection = (uid: string): CollectionRef => subCollection(userDoc(uid), 'deposits');
export const depositsOfUserQuery = (uid: string): Query => query(depositsCollection, where('uid', '==', uid));

/** Notes on deposits that did not come from the scanner. */
export const manualCreditNote = 'Manual Credit by Admin';
export const forceRecoveredNote = 'Force Recovered';

const depositFields = {
  uid: text(),
  amount: money(),
  timestamp: time(),
  /** Empty for scanned deposits and internal purchases. */
  note: text(),
};

export type DepositDoc = ReadShape<typeof depositFields>;

export const readDepositDoc = (data: DocData | null, document = 'deposits/{id}'): DepositDoc =>
  readFields(depositFields, data, document);
