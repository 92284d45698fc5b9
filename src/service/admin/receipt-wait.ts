// The bounded wait for a transaction's receipt.
import type { ChainClient, Receipt } from '../../chain/ChainClient';
import { RECEIPT_DELAY_MS, RECEIPT_QUERIES } from './master-wallet-constants';

export interface ReceiptWaitOptions {
  readonly queries?: number;
  readonly delayMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The receipt of `hash`, queried up to `queries` times, each after `delayMs`; null when none came. */
export async function waitForReceipt(
  chain: Pick<ChainClient, 'readReceipt'>,
  hash: string,
  { queries = RECEIPT_QUERIES, delayMs = RECEIPT_DELAY_MS }: ReceiptWaitOptions = {},
): Promise<Receipt | null> {
  for (let query = 0; query < queries; query += 1) {
    await sleep(delayMs);
    const receipt = await chain.readReceipt(hash);
    if (receipt) return receipt;
  }
  return null;
}

/** True only for a receipt that came and has status 1. */
export async function confirmedOnChain(chain: Pick<ChainClient, 'readReceipt'>, hash: string, options?: ReceiptWaitOptions): Promise<boolean> {
  return (await waitForReceipt(chain, hash, options))?.status === true;
}
