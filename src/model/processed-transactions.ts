// processed_transactions/{txKey} and users/{uid}/processed_transactions/{txKey}:
// every chain transfer already credited. The top-level document's existence
// is what de-duplicates credits, so a transfer has exactly one key: its hash
// and its log index, spelled one way. Records written before log indexes
// carry the bare hash; older clients also wrote other spellings. Readers
// compare what a key names, never its text.
import { collection, docIn, subCollection, type CollectionRef, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { money, readFields, text, time, type ReadShape } from './fields';
import { userDoc } from './users';

export const processedTransactionsCollection: CollectionRef = collection('processed_transactions');
export const processedTransactionDoc = (txKey: string): DocRef => docIn(processedTransactionsCollection, txKey);
export const userProcessedTransactionsCollection = (uid: string): CollectionRef =>
  subCollection(userDoc(uid), 'processed_transactions');
export const userProcessedTransactionDoc = (uid: string, txKey: string): DocRef =>
  docIn(userProcessedTransactionsCollection(uid), txKey);

/** One chain transfer: its transaction hash in lower case and the index of its log. */
export interface TransferIdentity {
  readonly txHash: string;
  readonly logIndex: number;
}

/**
 * The transfer a scanned log names: the hash ("0x" and 64 hex digits, any
 * letter case) lower-cased, the index a whole number from 0; null when either
 * is not of that form.
 */
export function scannedTransferIdentity(txHash: string, logIndex: number): TransferIdentity | null {
  if (!/^0x[0-9a-fA-F]{64}$/.test(txHash) || !Number.isSafeInteger(logIndex) || logIndex < 0) return null;
  return { txHash: txHash.toLowerCase(), logIndex };
}

/** The one key of a transfer: "0x", 64 lower-case hex digits, "_", the log index in decimal without leading zeros. */
export const transferKey = ({ txHash, logIndex }: TransferIdentity): string => `${txHash}_${logIndex}`;

const canonicalTransferKey = /^0x[0-9a-f]{64}_(0|[1-9][0-9]*)$/;

/** Whether `key` is a transfer key in its one spelling (what new records are written under). */
export const isTransferKey = (key: string): boolean => canonicalTransferKey.test(key);

/** What a record's key names: a log index, or null for a bare hash, which covered every transfer of its hash to its address. */
export interface RecordedTransfer {
  readonly txHash: string;
  readonly logIndex: number | null;
}

// Any spelling older clients could store: either letter case, leading zeros, a sign or blanks around the index.
const anyTransferKey = /^(0x[0-9a-f]{64})(?:_\s*\+?([0-9]+)\s*)?$/i;

/** The transfer named by a record's key in any spelling; null for keys that name none (force-recover credits, other text). */
export function recordedTransferOf(key: string): RecordedTransfer | null {
  const match = anyTransferKey.exec(key.trim());
  if (!match) return null;
  const logIndex = match[2] === undefined ? null : Number(match[2]);
  if (logIndex !== null && !Number.isSafeInteger(logIndex)) return null;
  return { txHash: match[1]!.toLowerCase(), logIndex };
}

/** A processed record as the readers compare it: its key and the address it credited. */
export interface TransferRecord {
  readonly key: string;
  readonly address: string;
}

/**
 * Whether two records credit one transfer: the same hash and the same log
 * index, or the same hash to the same address where either is a bare-hash record.
 */
export function sameTransfer(a: TransferRecord, b: TransferRecord): boolean {
  const [first, second] = [recordedTransferOf(a.key), recordedTransferOf(b.key)];
  if (first === null || second === null || first.txHash !== second.txHash) return false;
  if (first.logIndex !== null && second.logIndex !== null) return first.logIndex === second.logIndex;
  return a.address.toLowerCase() === b.address.toLowerCase();
}

/**
 * The records that credit a transfer an earlier record of `records` already
 * credited; the order of `records` decides which one of a transfer stands.
 */
export function repeatedTransfers<T extends TransferRecord>(records: readonly T[]): Set<T> {
  const byHash = new Map<string, T[]>();
  const repeated = new Set<T>();
  for (const record of records) {
    const transfer = recordedTransferOf(record.key);
    if (transfer === null) continue;
    const earlier = byHash.get(transfer.txHash) ?? [];
    if (earlier.some((standing) => sameTransfer(standing, record))) repeated.add(record);
    else earlier.push(record);
    byHash.set(transfer.txHash, earlier);
  }
  return repeated;
}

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
