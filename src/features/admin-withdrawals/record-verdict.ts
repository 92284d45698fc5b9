// Whether one processed-transfer record of an account is borne out by the
// chain: the receipt of its transaction succeeded and holds a USDT Transfer
// to the account's deposit address of the recorded amount. Force-recover
// records name no transaction; recovered-verdict checks them against all the
// address received.
import { weiToUsdt } from '../../chain/amounts';
import { recordedTransferOf } from '../../model/processed-transactions';

/** A USDT Transfer log of a receipt. */
export interface ReceiptTransfer {
  readonly logIndex: number;
  /** The recipient, lower case. */
  readonly to: string;
  readonly wei: bigint;
}

/** What the chain says about a transaction hash. */
export type ReceiptFacts =
  | { readonly kind: 'none' }
  | { readonly kind: 'unread'; readonly reason: string }
  | { readonly kind: 'mined'; readonly succeeded: boolean; readonly transfers: readonly ReceiptTransfer[] };

export type FailureReason =
  | 'no such transaction'
  | 'failed transaction'
  | 'other recipient'
  | 'other amount'
  | 'not read from the node'
  | 'not covered by receipts'
  | 'drained'
  | 'not held or swept'
  | 'Duplicate';

export type RecordVerdict = { readonly kind: 'verified' } | { readonly kind: 'failed'; readonly reason: FailureReason };

/** Which transaction (and which of its transfers) a record's key names. */
export type RecordKey =
  | { readonly kind: 'transfer'; readonly txHash: string; readonly logIndex: number | null }
  | { readonly kind: 'recovered' }
  | { readonly kind: 'unreadable' };

export function parseRecordKey(key: string): RecordKey {
  if (key.startsWith('Recovered_')) return { kind: 'recovered' };
  const transfer = recordedTransferOf(key);
  return transfer === null ? { kind: 'unreadable' } : { kind: 'transfer', ...transfer };
}

// The ledger stores the nearest double of the on-chain amount; other writers may round differently.
export const AMOUNT_TOLERANCE = 1e-9;
const sameAmount = (wei: bigint, amount: number): boolean => Math.abs(weiToUsdt(wei) - amount) <= Math.abs(amount) * AMOUNT_TOLERANCE;

/**
 * The verdict on a record of `amount` under `key`, credited to `depositAddress`.
 * A key without a log index (records older than log indexes) is borne out by
 * any transfer of its transaction to the address of that amount.
 */
export function recordVerdict(key: RecordKey, amount: number, depositAddress: string, facts: ReceiptFacts | null): RecordVerdict {
  if (key.kind !== 'transfer' || facts === null || facts.kind === 'none') return failed('no such transaction');
  if (facts.kind === 'unread') return failed('not read from the node');
  if (!facts.succeeded) return failed('failed transaction');
  const named = key.logIndex === null ? facts.transfers : facts.transfers.filter((t) => t.logIndex === key.logIndex);
  const toAccount = named.filter((t) => t.to === depositAddress.toLowerCase());
  if (toAccount.length === 0) return failed('other recipient');
  return toAccount.some((t) => sameAmount(t.wei, amount)) ? { kind: 'verified' } : failed('other amount');
}

export const failed = (reason: FailureReason): RecordVerdict => ({ kind: 'failed', reason });

/** Records in the order they were credited, pending server times last. */
export const byCreditTime = (a: { readonly timestamp: number | null }, b: { readonly timestamp: number | null }): number =>
  (a.timestamp ?? Infinity) - (b.timestamp ?? Infinity);
