// Whether one processed-transfer record of an account is borne out by the
// chain: the receipt of its transaction succeeded and holds a USDT Transfer
// to the account's deposit address of the recorded amount. Force-recover
// records have no transaction of their own and cannot be checked.
import { weiToUsdt } from '../../chain/amounts';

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

export type FailureReason = 'no such transaction' | 'failed transaction' | 'other recipient' | 'other amount' | 'not read from the node';

export type RecordVerdict =
  | { readonly kind: 'verified' }
  | { readonly kind: 'not verifiable' }
  | { readonly kind: 'failed'; readonly reason: FailureReason };

/** Which transaction (and which of its transfers) a record's key names. */
export type RecordKey =
  | { readonly kind: 'transfer'; readonly txHash: string; readonly logIndex: number | null }
  | { readonly kind: 'recovered' }
  | { readonly kind: 'unreadable' };

export function parseRecordKey(key: string): RecordKey {
  if (key.startsWith('Recovered_')) return { kind: 'recovered' };
  const match = /^(0x[0-9a-fA-F]{64})(?:_([0-9]+))?$/.exec(key);
  if (!match) return { kind: 'unreadable' };
  return { kind: 'transfer', txHash: match[1]!.toLowerCase(), logIndex: match[2] === undefined ? null : Number(match[2]) };
}

// The ledger stores the nearest double of the on-chain amount; other writers may round differently.
const sameAmount = (wei: bigint, amount: number): boolean => Math.abs(weiToUsdt(wei) - amount) <= Math.abs(amount) * 1e-9;

/**
 * The verdict on a record of `amount` under `key`, credited to `depositAddress`.
 * A key without a log index (records older than log indexes) is borne out by
 * any transfer of its transaction to the address of that amount.
 */
export function recordVerdict(key: RecordKey, amount: number, depositAddress: string, facts: ReceiptFacts | null): RecordVerdict {
  if (key.kind === 'recovered') return { kind: 'not verifiable' };
  if (key.kind === 'unreadable' || facts === null || facts.kind === 'none') return failed('no such transaction');
  if (facts.kind === 'unread') return failed('not read from the node');
  if (!facts.succeeded) return failed('failed transaction');
  const named = key.logIndex === null ? facts.transfers : facts.transfers.filter((t) => t.logIndex === key.logIndex);
  const toAccount = named.filter((t) => t.to === depositAddress.toLowerCase());
  if (toAccount.length === 0) return failed('other recipient');
  return toAccount.some((t) => sameAmount(t.wei, amount)) ? { kind: 'verified' } : failed('other amount');
}

const failed = (reason: FailureReason): RecordVerdict => ({ kind: 'failed', reason });
