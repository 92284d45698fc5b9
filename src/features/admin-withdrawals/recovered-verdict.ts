// Whether the force-recover credits of an account are borne out by the
// chain. Such a credit names no transaction: it credited what the deposit
// address held beyond what was credited before. So its receipts are all the
// USDT Transfer logs the address ever received, less those a transfer record
// of the account names (under any spelling, see sameTransfer): what is left
// is what force-recover may have credited, and each unit of it bears out one
// credit once. A transfer credited by its record and again by force-recover
// is thus counted once, whichever came first.
import { weiToUsdt } from '../../chain/amounts';
import { sameTransfer, transferKey, type TransferRecord } from '../../model/processed-transactions';
import { AMOUNT_TOLERANCE, byCreditTime, failed, type RecordVerdict } from './record-verdict';

/** One USDT Transfer log to the address. */
export interface IncomingTransfer {
  /** Lower case. */
  readonly txHash: string;
  readonly logIndex: number;
  readonly wei: bigint;
}

/** What the chain says the address received. */
export type IncomingFacts =
  | { readonly kind: 'read'; readonly transfers: readonly IncomingTransfer[] }
  | { readonly kind: 'unread'; readonly reason: string };

export interface RecoveredCredit {
  readonly key: string;
  readonly amount: number;
  /** Milliseconds of the record's time; null while the server time is pending. */
  readonly timestamp: number | null;
}

/**
 * The verdict on each force-recover credit to `address`, in the order of
 * `credits`: taken in the order they were credited, each is verified while
 * the receipts that no transfer record among `named` claims still cover it.
 */
export function recoveredVerdicts(
  credits: readonly RecoveredCredit[],
  named: readonly TransferRecord[],
  address: string,
  incoming: IncomingFacts,
): RecordVerdict[] {
  if (incoming.kind === 'unread') return credits.map(() => failed('not read from the node'));
  const unclaimed = incoming.transfers.filter((transfer) => {
    const received = { key: transferKey(transfer), address };
    return !named.some((record) => sameTransfer(record, received));
  });
  let left = weiToUsdt(unclaimed.reduce((total, transfer) => total + transfer.wei, 0n));
  const verdicts = new Map<RecoveredCredit, RecordVerdict>();
  for (const credit of [...credits].sort(byCreditTime)) {
    const covered = credit.amount <= left + Math.abs(credit.amount) * AMOUNT_TOLERANCE;
    if (covered) left -= credit.amount;
    verdicts.set(credit, covered ? { kind: 'verified' } : failed('not covered by receipts'));
  }
  return credits.map((credit) => verdicts.get(credit)!);
}
