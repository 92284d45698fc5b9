// What a deposit address did with its USDT: its balance and every Transfer
// log it sent, as one read at one block returns them.
import { parseTransferLog, recipientTopic } from './scannerRpc';

/** One USDT Transfer log an address sent. */
export interface SentTransfer {
  /** Lower case. */
  readonly txHash: string;
  readonly logIndex: number;
  /** The recipient, lower case. */
  readonly to: string;
  readonly wei: bigint;
}

export interface TokenOutflows {
  /** The block both answers describe. */
  readonly block: bigint;
  /** The USDT balance at that block, in smallest units. */
  readonly holdingsWei: bigint;
  /** Every USDT Transfer log the address sent up to that block. */
  readonly sent: readonly SentTransfer[];
}

/**
 * A raw log as a transfer sent by `sender`; null for a log that pays nothing,
 * cannot be read or was not sent by `sender` (the node's filter is not trusted alone).
 */
export function sentTransferOf(log: unknown, sender: string): SentTransfer | null {
  const transfer = parseTransferLog(log);
  if (transfer === null) return null;
  // A log parseTransferLog reads has its topics in an array.
  const [, from, to] = (log as { topics: readonly unknown[] }).topics;
  if (typeof to !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(to)) return null;
  if (typeof from !== 'string' || from.toLowerCase() !== recipientTopic(sender)) return null;
  return { ...transfer, to: `0x${to.slice(-40)}`.toLowerCase() };
}
