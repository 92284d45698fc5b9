// Test support: a stand-in for the hosted node answering the scanner's two
// raw requests from an in-memory list of USDT transfers, and for the public
// node's balance reads (what the transfers brought in, less what left). Every
// request is recorded; `fault` can turn any request into a node error, a
// transport failure, a time-out or a malformed body.
import { transferEventTopic, usdtContractAddress } from '../../../chain/constants';
import type { FetchFunction } from '../../../chain/scannerRpc';
import type { HoldingsReader } from '../../../service/ledger';

export interface FakeTransfer {
  readonly block: number;
  readonly txHash: string;
  readonly to: string;
  readonly wei: bigint;
  /** The log's index in its block; 0 unless given. */
  readonly logIndex?: number;
}

/** A transaction hash made from a small number: "0x" and 64 hex digits. */
export const fakeTxHash = (n: number | bigint): string => `0x${n.toString(16).padStart(64, '0')}`;

export interface RecordedRequest {
  readonly method: string;
  readonly params: unknown[];
  readonly body: string;
}

export type Fault = 'none' | 'rpcError' | 'transport' | 'timeout' | 'malformed';

export class FakeChainNode {
  latest = 0;
  readonly transfers: FakeTransfer[] = [];
  readonly requests: RecordedRequest[] = [];
  /** Decides the fault of each request; also the place to add a delay. */
  fault: (request: RecordedRequest) => Fault | Promise<Fault> = () => 'none';
  /** Log requests answered with a result array: who asked and for which blocks. */
  readonly answeredWindows: Array<{ from: number; to: number; recipient: string }> = [];
  /** Token units moved out of each address (lower case), by sweeps. */
  readonly outflows = new Map<string, bigint>();

  /** What `address` holds at the latest block: every transfer to it mined so far, less what left it. */
  holdingsOf(address: string): bigint {
    const to = address.toLowerCase();
    const arrived = this.transfers.filter((t) => t.block <= this.latest && t.to.toLowerCase() === to).reduce((sum, t) => sum + t.wei, 0n);
    return arrived - (this.outflows.get(to) ?? 0n);
  }

  /** Moves `wei` out of `address`, as a sweep's transfer does. */
  moveOut(address: string, wei: bigint): void {
    const from = address.toLowerCase();
    this.outflows.set(from, (this.outflows.get(from) ?? 0n) + wei);
  }

  /** A balance read on this node; it may fail like any other request. */
  readonly holdings: HoldingsReader = async (address) => {
    const request = { method: 'balanceOf', params: [address], body: '' };
    this.requests.push(request);
    const fault = await this.fault(request);
    if (fault !== 'none') throw new Error(`balance read failed: ${fault}`);
    return this.holdingsOf(address);
  };

  readonly fetch: FetchFunction = async (_url, init) => {
    const body = String(init.body);
    const { method, params } = JSON.parse(body) as { method: string; params: unknown[] };
    const request = { method, params, body };
    this.requests.push(request);
    const fault = await this.fault(request);
    if (fault === 'transport') throw new TypeError('fetch failed');
    if (fault === 'timeout') throw new DOMException('The operation was aborted due to timeout', 'TimeoutError');
    if (fault === 'rpcError') return json({ jsonrpc: '2.0', id: 1, error: { code: -32005, message: 'limit exceeded' } }, 429);
    if (fault === 'malformed') return json({ jsonrpc: '2.0', id: 1, result: null });
    if (method === 'eth_blockNumber') return json({ jsonrpc: '2.0', id: 1, result: `0x${this.latest.toString(16)}` });
    if (method === 'eth_getLogs') return json({ jsonrpc: '2.0', id: 1, result: this._logs(params[0] as LogFilter) });
    return json({ jsonrpc: '2.0', id: 1, error: { code: -32601, message: `no ${method}` } });
  };

  get logRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.method === 'eth_getLogs');
  }

  /** The [from, to] block window of every log request, answered or not. */
  get windowsAsked(): Array<[number, number]> {
    return this.logRequests.map((r) => {
      const filter = r.params[0] as LogFilter;
      return [Number(filter.fromBlock), Number(filter.toBlock)];
    });
  }

  private _logs(filter: LogFilter): unknown[] {
    const from = Number.parseInt(filter.fromBlock, 16);
    const to = Number.parseInt(filter.toBlock, 16);
    const recipient = filter.topics[2]!;
    this.answeredWindows.push({ from, to, recipient });
    if (filter.address.toLowerCase() !== usdtContractAddress.toLowerCase()) return [];
    return this.transfers
      .filter((t) => t.block >= from && t.block <= to && `0x${t.to.slice(2).toLowerCase().padStart(64, '0')}` === recipient)
      .map((t) => ({
        address: usdtContractAddress.toLowerCase(),
        topics: [transferEventTopic, `0x${'0'.repeat(64)}`, recipient],
        data: `0x${t.wei.toString(16).padStart(64, '0')}`,
        blockNumber: `0x${t.block.toString(16)}`,
        transactionHash: t.txHash,
        logIndex: `0x${(t.logIndex ?? 0).toString(16)}`,
        removed: false,
      }));
  }
}

interface LogFilter {
  readonly address: string;
  readonly fromBlock: string;
  readonly toBlock: string;
  readonly topics: readonly string[];
}

// The scanner reads only the body's text; a full Response costs far more than the rest of a fault run.
function json(body: unknown, status = 200): Response {
  const text = JSON.stringify(body);
  return { status, ok: status < 300, text: async () => text } as Response;
}
