// The chain reads of the withdrawal review, each made once for the life of
// the screen: one `eth_getTransactionReceipt` per hash, and one `eth_getLogs`
// of every USDT Transfer to an address (over its whole history) for the
// force-recover check. A read asked for again, even while the first runs,
// shares it. A read the node failed is not kept, so the next review asks again.
import { createPublicClient, http, TransactionReceiptNotFoundError, type Address, type Hex, type Log } from 'viem';
import { transferEventTopic, usdtContractAddress } from '../../chain/constants';
import { errorText } from '../../util/log';
import type { ReceiptFacts, ReceiptTransfer } from './record-verdict';
import type { IncomingFacts } from './recovered-verdict';

/** The recipient of a Transfer log, lower case: the last 20 bytes of its second indexed topic. */
const recipientOf = (topic: Hex): string => `0x${topic.slice(-40)}`.toLowerCase();

const transferEvent = {
  type: 'event',
  name: 'Transfer',
  inputs: [
    { type: 'address', name: 'from', indexed: true },
    { type: 'address', name: 'to', indexed: true },
    { type: 'uint256', name: 'value', indexed: false },
  ],
} as const;

interface UsdtTransfer extends ReceiptTransfer {
  readonly txHash: string;
}

function usdtTransfers(logs: readonly Log[]): UsdtTransfer[] {
  return logs.flatMap((log) => {
    const [topic0, , to] = log.topics;
    const isTransfer = log.address.toLowerCase() === usdtContractAddress.toLowerCase() && topic0?.toLowerCase() === transferEventTopic;
    if (!isTransfer || !to || log.logIndex === null || log.transactionHash === null || log.data.length < 66) return [];
    return [{ txHash: log.transactionHash.toLowerCase(), logIndex: log.logIndex, to: recipientOf(to), wei: BigInt(log.data.slice(0, 66)) }];
  });
}

export class ReceiptCache {
  private readonly _client;
  private readonly _facts = new Map<string, Promise<ReceiptFacts>>();
  private readonly _incoming = new Map<string, Promise<IncomingFacts>>();

  constructor(url: string) {
    this._client = createPublicClient({ transport: http(url, { retryCount: 0 }) });
  }

  facts(txHash: string): Promise<ReceiptFacts> {
    return once(this._facts, txHash.toLowerCase(), (hash) => this._readReceipt(hash as Hex));
  }

  /** Every USDT Transfer the address received. */
  incoming(address: string): Promise<IncomingFacts> {
    return once(this._incoming, address.toLowerCase(), (lower) => this._readIncoming(lower));
  }

  private async _readReceipt(hash: Hex): Promise<ReceiptFacts> {
    try {
      const receipt = await this._client.getTransactionReceipt({ hash });
      return { kind: 'mined', succeeded: receipt.status === 'success', transfers: usdtTransfers(receipt.logs) };
    } catch (error) {
      if (error instanceof TransactionReceiptNotFoundError) return { kind: 'none' };
      return { kind: 'unread', reason: errorText(error) };
    }
  }

  private async _readIncoming(address: string): Promise<IncomingFacts> {
    try {
      const logs = await this._client.getLogs({
        address: usdtContractAddress as Address,
        event: transferEvent,
        args: { to: address as Address },
        fromBlock: 'earliest',
        toBlock: 'latest',
      });
      const transfers = usdtTransfers(logs).filter((transfer) => transfer.to === address);
      return { kind: 'read', transfers: transfers.map(({ txHash, logIndex, wei }) => ({ txHash, logIndex, wei })) };
    } catch (error) {
      return { kind: 'unread', reason: errorText(error) };
    }
  }
}

function once<T extends { readonly kind: string }>(cache: Map<string, Promise<T>>, key: string, read: (key: string) => Promise<T>): Promise<T> {
  let value = cache.get(key);
  if (!value) {
    value = read(key);
    cache.set(key, value);
    void value.then((answer) => {
      if (answer.kind === 'unread') cache.delete(key);
    });
  }
  return value;
}
