// A JSON-RPC client bound to one endpoint, made afresh for each operation run
// (a balance refresh, a sweep, a force-recover). Requests carry ids 1, 2, 3 ...
// of this client. Transactions are legacy (type 0) and signed for BNB Smart
// Chain (EIP-155); gas price, nonce and gas limit always come from the node.
import { decodeFunctionResult, keccak256, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { balanceOfCallData } from './callData';
import { balanceOfAbi, bscChainId, transferEventTopic, usdtContractAddress } from './constants';
import type { PrivateKeyHex } from './keys';
import { checksumForm } from './addresses';
import { recipientTopic, type FetchFunction } from './scannerRpc';
import { sentTransferOf, type TokenOutflows } from './token-outflows';

export class ChainRpcError extends Error {
  constructor(
    readonly method: string,
    readonly code: number | undefined,
    readonly rpcMessage: string,
  ) {
    super(`${method} failed: ${code ?? 'no code'} ${rpcMessage}`);
    this.name = 'ChainRpcError';
  }
  override toString(): string {
    return this.message;
  }
}

export interface Receipt {
  /** True for status 1, false for another status, undefined when the node gives none. */
  readonly status: boolean | undefined;
  readonly blockNumber: bigint | undefined;
}

export interface SubmitTransaction {
  readonly to: string;
  readonly value?: bigint;
  readonly data?: Hex;
}

/** A transaction signed but not necessarily sent. */
export interface SignedTransaction {
  /** The signed RLP bytes, as sent with eth_sendRawTransaction. */
  readonly raw: Hex;
  readonly hash: Hex;
  readonly nonce: number;
  /** The signer's address in checksum form. */
  readonly from: string;
}

const hexQuantity = (value: bigint): Hex => `0x${value.toString(16)}`;
const lowerAddress = (address: string): Hex => checksumForm(address).toLowerCase() as Hex;

type RpcBody<T> = { id?: unknown; result?: T; error?: { code?: number; message?: string } | null };

function resultOf<T>(method: string, body: RpcBody<T> | undefined): T {
  if (body === undefined) throw new ChainRpcError(method, undefined, 'no answer in the batch');
  if (body.error !== undefined && body.error !== null) {
    throw new ChainRpcError(method, body.error.code, body.error.message ?? JSON.stringify(body.error));
  }
  if (!('result' in body)) throw new ChainRpcError(method, undefined, 'response without a result');
  return body.result as T;
}

export class ChainClient {
  private _nextId = 1;

  constructor(
    readonly url: string,
    private readonly _fetch: FetchFunction = (url, init) => fetch(url, init),
  ) {}

  /** The holder's USDT balance in smallest units. */
  async readTokenBalance(holder: string): Promise<bigint> {
    const result = await this._call<Hex>('eth_call', [
      { to: usdtContractAddress.toLowerCase(), data: balanceOfCallData(holder) },
      'latest',
    ]);
    return decodeFunctionResult({ abi: balanceOfAbi, functionName: 'balanceOf', data: result }) as bigint;
  }

  /** The address's BNB balance in wei. */
  async readNativeBalance(address: string): Promise<bigint> {
    return BigInt(await this._call<Hex>('eth_getBalance', [lowerAddress(address), 'latest']));
  }

  /** Signs and sends a legacy transaction from the key's address; resolves with its hash. */
  async submitTransaction(key: PrivateKeyHex, transaction: SubmitTransaction): Promise<Hex> {
    return this.sendRawTransaction((await this.signTransaction(key, transaction)).raw);
  }

  /**
   * Signs a legacy transaction from the key's address with the node's gas
   * price, its pending nonce and its gas estimate, without sending it: the
   * hash is known before the node sees the transaction.
   */
  async signTransaction(key: PrivateKeyHex, transaction: SubmitTransaction): Promise<SignedTransaction> {
    const account = privateKeyToAccount(key);
    const from = account.address.toLowerCase();
    const to = lowerAddress(transaction.to);
    const gasPrice = BigInt(await this._call<Hex>('eth_gasPrice', []));
    const nonce = Number(BigInt(await this._call<Hex>('eth_getTransactionCount', [from, 'pending'])));
    const estimate: Record<string, string> = { from, to, gasPrice: hexQuantity(gasPrice) };
    if (transaction.value !== undefined) estimate.value = hexQuantity(transaction.value);
    if (transaction.data !== undefined) estimate.data = transaction.data;
    const gas = BigInt(await this._call<Hex>('eth_estimateGas', [estimate]));
    const raw = await account.signTransaction({
      type: 'legacy',
      chainId: bscChainId,
      nonce,
      gasPrice,
      gas,
      to,
      value: transaction.value ?? 0n,
      data: transaction.data ?? '0x',
    });
    return { raw, hash: keccak256(raw), nonce, from: account.address };
  }

  /** Sends signed bytes as they are; resolves with the hash the node gives. */
  sendRawTransaction(raw: Hex): Promise<Hex> {
    return this._call<Hex>('eth_sendRawTransaction', [raw]);
  }

  /** Whether the node knows the transaction, mined or waiting. */
  async isTransactionKnown(hash: string): Promise<boolean> {
    const found = await this._call<unknown>('eth_getTransactionByHash', [hash]);
    return found !== null && found !== undefined;
  }

  /** How many transactions of `address` are mined: the next nonce a mined block would take. */
  async readMinedNonce(address: string): Promise<number> {
    return Number(BigInt(await this._call<Hex>('eth_getTransactionCount', [lowerAddress(address), 'latest'])));
  }

  /** The number of the latest block. */
  async readBlockNumber(): Promise<bigint> {
    return BigInt(await this._call<Hex>('eth_blockNumber', []));
  }

  /**
   * The holder's USDT balance at `block` and every USDT Transfer log it sent
   * up to that block, asked in one batch request: both answers describe the
   * same chain, so a transfer mined meanwhile is in both or in neither.
   */
  async readTokenOutflows(holder: string, block: bigint): Promise<TokenOutflows> {
    const at = hexQuantity(block);
    const [balance, logs] = await this._batch([
      ['eth_call', [{ to: usdtContractAddress.toLowerCase(), data: balanceOfCallData(holder) }, at]],
      ['eth_getLogs', [{ address: usdtContractAddress.toLowerCase(), fromBlock: '0x0', toBlock: at, topics: [transferEventTopic, recipientTopic(holder)] }]],
    ]);
    if (!Array.isArray(logs)) throw new ChainRpcError('eth_getLogs', undefined, 'logs that are no list');
    return {
      block,
      holdingsWei: decodeFunctionResult({ abi: balanceOfAbi, functionName: 'balanceOf', data: balance as Hex }) as bigint,
      sent: logs.flatMap((log) => sentTransferOf(log, holder) ?? []),
    };
  }

  /** Null while the node knows no receipt for `hash`. */
  async readReceipt(hash: string): Promise<Receipt | null> {
    const raw = await this._call<{ status?: Hex | null; blockNumber?: Hex | null } | null>(
      'eth_getTransactionReceipt',
      [hash],
    );
    if (raw === null || raw === undefined) return null;
    return {
      status: raw.status === undefined || raw.status === null ? undefined : BigInt(raw.status) === 1n,
      blockNumber: raw.blockNumber ? BigInt(raw.blockNumber) : undefined,
    };
  }

  private async _call<T>(method: string, params: readonly unknown[]): Promise<T> {
    const id = this._nextId++;
    return resultOf(method, (await this._post({ jsonrpc: '2.0', id, method, params })) as RpcBody<T>);
  }

  /** Several calls in one request; the answers, matched by id, in the order of `calls`. */
  private async _batch(calls: ReadonlyArray<readonly [string, readonly unknown[]]>): Promise<unknown[]> {
    const requests = calls.map(([method, params]) => ({ jsonrpc: '2.0', id: this._nextId++, method, params }));
    const answer = await this._post(requests);
    const bodies = Array.isArray(answer) ? (answer as RpcBody<unknown>[]) : [];
    // A node that refuses a whole batch answers with one error object.
    if (!Array.isArray(answer)) resultOf(calls[0]![0], answer as RpcBody<unknown>);
    return requests.map(({ id, method }) => resultOf(method, bodies.find((body) => body?.id === id)));
  }

  private async _post(payload: unknown): Promise<unknown> {
    const response = await this._fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    return response.json();
  }
}
