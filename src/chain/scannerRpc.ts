// The deposit scanner's two raw JSON-RPC requests to the hosted node, built
// and read by hand: fixed key order, "id" 1 on every request, the token
// address exactly as published.
import { transferEventTopic, usdtContractAddress } from './constants';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface ScannerRpcOptions {
  readonly url: string;
  readonly fetch?: FetchFunction;
  /** A request that hangs longer than this fails, so the polling step can retry. */
  readonly timeoutMs?: number;
}

/** What the scanner takes from one log: its transaction, its log index and the amount in smallest units. */
export interface TransferLog {
  readonly txHash: string;
  readonly logIndex: number;
  readonly wei: bigint;
}

/** The answer to a log request: the logs, or a body without a result array. */
export type TransferLogsResult = { readonly kind: 'logs'; readonly logs: readonly unknown[] } | { readonly kind: 'malformed' };

export class RpcLogError extends Error {
  /** The node's error value in its text form. */
  readonly detail: string;
  constructor(readonly rpcError: unknown) {
    super(`RPC Log Error: ${errorValueText(rpcError)}`);
    this.detail = errorValueText(rpcError);
    this.name = 'RpcLogError';
  }
  override toString(): string {
    return this.message;
  }
}

export class LatestBlockError extends Error {
  constructor(reason: string) {
    super(`Latest block unavailable: ${reason}`);
    this.name = 'LatestBlockError';
  }
}

const defaultTimeoutMs = 20_000;

function errorValueText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The body of a raw request, keys in the order the node expects to see them. */
export function rawRequestBody(method: string, params: readonly unknown[]): string {
  return JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
}

/** "0x" and lower-case base 16 without leading zeros. */
export const blockHex = (block: number): string => `0x${block.toString(16)}`;

/** A 20-byte address left-padded to a 32-byte topic, lower case. */
export function recipientTopic(address: string): string {
  return `0x${address.slice(2).padStart(64, '0').toLowerCase()}`;
}

async function post(options: ScannerRpcOptions, method: string, params: readonly unknown[]): Promise<unknown> {
  const send = options.fetch ?? ((url, init) => fetch(url, init));
  const response = await send(options.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: rawRequestBody(method, params),
    signal: AbortSignal.timeout(options.timeoutMs ?? defaultTimeoutMs),
  });
  // Read whatever the HTTP status: nodes put JSON-RPC errors in bodies of any status.
  return JSON.parse(await response.text()) as unknown;
}

/** The latest block number from `eth_blockNumber`. */
export async function fetchLatestBlock(options: ScannerRpcOptions): Promise<number> {
  const body = await post(options, 'eth_blockNumber', []);
  const result = (body as { result?: unknown } | null)?.result;
  if (typeof result !== 'string') throw new LatestBlockError(`no block number in ${errorValueText(body)}`);
  const digits = result.replace('0x', '');
  const block = /^[0-9a-fA-F]+$/.test(digits) ? Number.parseInt(digits, 16) : Number.NaN;
  if (!Number.isSafeInteger(block)) throw new LatestBlockError(`unreadable block number ${result}`);
  return block;
}

/** USDT Transfer logs to `recipient` in blocks `fromBlock`..`toBlock` (both included). */
export async function fetchTransferLogs(
  options: ScannerRpcOptions,
  recipient: string,
  fromBlock: number,
  toBlock: number,
): Promise<TransferLogsResult> {
  const filter = {
    address: usdtContractAddress,
    fromBlock: blockHex(fromBlock),
    toBlock: blockHex(toBlock),
    topics: [transferEventTopic, null, recipientTopic(recipient)],
  };
  const body = (await post(options, 'eth_getLogs', [filter])) as { error?: unknown; result?: unknown } | null;
  if (body?.error !== undefined && body.error !== null) throw new RpcLogError(body.error);
  return Array.isArray(body?.result) ? { kind: 'logs', logs: body.result } : { kind: 'malformed' };
}

interface RawLog {
  readonly address?: unknown;
  readonly topics?: unknown;
  readonly data?: unknown;
  readonly transactionHash?: unknown;
  readonly logIndex?: unknown;
  readonly removed?: unknown;
}

/** A JSON-RPC quantity ("0x1a") as a number; null when it is none. */
function quantity(value: unknown): number | null {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{1,13}$/.test(value)) return null;
  return Number.parseInt(value.slice(2), 16);
}

/**
 * Reads a USDT Transfer log: its transaction, its index in the block and the
 * amount word of "data". Null for a log that pays nothing (value 0, removed
 * by a reorganisation, emitted by another contract, not a Transfer) or that
 * cannot be read: it is skipped, not retried.
 */
export function parseTransferLog(log: unknown): TransferLog | null {
  const { address, topics, data, transactionHash, logIndex, removed } = (log ?? {}) as RawLog;
  if (removed === true) return null;
  if (typeof address !== 'string' || address.toLowerCase() !== usdtContractAddress.toLowerCase()) return null;
  if (!Array.isArray(topics) || String(topics[0]).toLowerCase() !== transferEventTopic) return null;
  if (typeof transactionHash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(transactionHash) || typeof data !== 'string') return null;
  const index = quantity(logIndex);
  const word = data.replace(/^0x/, '').slice(0, 64);
  if (index === null || !/^[0-9a-fA-F]{64}$/.test(word)) return null;
  const wei = BigInt(`0x${word}`);
  return wei === 0n ? null : { txHash: transactionHash.toLowerCase(), logIndex: index, wei };
}
