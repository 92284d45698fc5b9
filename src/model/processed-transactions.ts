// processed_transactions/{txKey} and users/{uid}/processed_transactions/{txKey}:
// every chain transfer already credited. The top-level document's existence
// is what de-duplicates credits. One transaction may carry several transfers,
// so a transfer's key is its hash and its log index; records written before
// that carry the bare hash.
import { collection, docIn, orderByDesc, query, subCollection, type CollectionRef, type DocRef, type Query } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { money, readFields, text, time, type ReadShape } from './fields';
import { userDoc } from './users';

export const processedTransactionsCollection: CollectionRef = collection('processed_transactions');
export const processedTransactionDoc = (txKey: string): DocRef => docIn(processedTransactionsCollection, txKey);
export const userProcessedTransactionsCollection = (uid: string): CollectionRef =>
  subCollection(userDoc(uid), 'processed_transactions');
export const userProcessedTransactionDoc = (uid: string, txKey: string): DocRef =>
  docIn(userProcessedTransactionsCollection(uid), txKey);
export const processedTransactionsNewestFirst: Query = query(processedTransactionsCollection, orderByDesc('timestamp'));

/** The key of one chain transfer: "{txHash}_{logIndex}". */
export const transferKey = (txHash: string, logIndex: number): string => `${txHash}_${logIndex}`;

/** A transaction hash as the node reports it: "0x" and 64 lower-case hex digits. */
export const isTxHash = (text: string): boolean => /^0x[0-9a-f]{64}$/.test(text);

/** Whether a record stored under the bare hash covers that hash's transfers to `address`. */
export const legacyRecordCovers = (data: DocData | null, address: string): boolean =>
  typeof data?.address === 'string' && data.address.toLowerCase() === address.toLowerCase();

/** Key of a credit made by the force-recover pass (no chain transaction of its own). */
export const recoveredTxKey = (millis: number, uid: string): string => `Recovered_${millis}_${uid}`;

const processedTransactionFields = {
  txHash: text(),
  amount: money(),
  address: text(),
  timestamp: time(),
  /** Top-level copy only: the account signed in on the device that stored it. */
  uid: text(),
};

export type ProcessedTransactionDoc = ReadShape<typeof processedTransactionFields>;

export const readProcessedTransactionDoc = (
  data: DocData | null,
  document = 'processed_transactions/{txKey}',
): ProcessedTransactionDoc => readFields(processedTransactionFields, data, document);
