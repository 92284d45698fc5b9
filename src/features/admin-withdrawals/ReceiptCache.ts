// The receipts the withdrawal review reads, one `eth_getTransactionReceipt`
// per hash for the life of the screen: a hash asked for again, even while
// its first request runs, shares that request. A request the node failed is
// not kept, so the next review asks again.
import { createPublicClient, http, TransactionReceiptNotFoundError, type Hex, type Log } from 'viem';
import { transferEventTopic, usdtContractAddress } from '../../chain/constants';
import { errorText } from '../../util/log';
import type { ReceiptFacts, ReceiptTransfer } from './record-verdict';

/** The recipient of a Transfer log, lower case: the last 20 bytes of its second indexed topic. */
const recipientOf = (topic: Hex): string => `0x${topic.slice(-40)}`.toLowerCase();

function usdtTransfers(logs: readonly Log[]): ReceiptTransfer[] {
  return logs.flatMap((log) => {
    const [topic0, , to] = log.topics;
    const isTransfer = log.address.toLowerCase() === usdtContractAddress.toLowerCase() && topic0?.toLowerCase() === transferEventTopic;
    if (!isTransfer || !to || log.logIndex === null || log.data.length < 66) return [];
    return [{ logIndex: log.logIndex, to: recipientOf(to), wei: BigInt(log.data.slice(0, 66)) }];
  });
}

export class ReceiptCache {
  private readonly _client;
  private readonly _facts = new Map<string, Promise<ReceiptFacts>>();

  constructor(url: string) {
    this._client = createPublicClient({ transport: http(url, { retryCount: 0 }) });
  }

  facts(txHash: string): Promise<ReceiptFacts> {
    const hash = txHash.toLowerCase();
    let facts = this._facts.get(hash);
    if (!facts) {
      facts = this._read(hash as Hex);
      this._facts.set(hash, facts);
      void facts.then((read) => {
        if (read.kind === 'unread') this._facts.delete(hash);
      });
    }
    return facts;
  }

  private async _read(hash: Hex): Promise<ReceiptFacts> {
    try {
      const receipt = await this._client.getTransactionReceipt({ hash });
      return { kind: 'mined', succeeded: receipt.status === 'success', transfers: usdtTransfers(receipt.logs) };
    } catch (error) {
      if (error instanceof TransactionReceiptNotFoundError) return { kind: 'none' };
      return { kind: 'unread', reason: errorText(error) };
    }
  }
}
