// Test support: the deposit operations of FirebaseService as an in-memory
// stand-in that records bookmark writes and claims, and can be told to fail.
import type { StoreResult } from '../../../service/ledger';
import type { DepositLedger } from '../DepositController';

export interface FakeLedger extends DepositLedger {
  bookmark: number;
  /** How many reads of the bookmark fail (answer null) before reads succeed again. */
  bookmarkReadFailures: number;
  readonly bookmarkWrites: number[];
  /** Transfer keys already claimed. */
  readonly recorded: Set<string>;
  /** When set, what every claim answers, with nothing recorded. */
  storeOutcome?: StoreResult;
  /** Each claimed transfer's hash and exact amount. */
  readonly credits: Array<[string, bigint]>;
}

export function fakeLedger(shownAddress: string): FakeLedger {
  const ledger: FakeLedger = {
    bookmark: 0,
    bookmarkReadFailures: 0,
    bookmarkWrites: [],
    recorded: new Set(),
    credits: [],
    ensureDepositAddress: async () => shownAddress,
    getLastScannedBlock: async () => (ledger.bookmarkReadFailures-- > 0 ? null : ledger.bookmark),
    updateLastScannedBlock: async (block) => {
      ledger.bookmark = block;
      ledger.bookmarkWrites.push(block);
    },
    storeTransaction: async (transfer) => {
      if (ledger.storeOutcome) return ledger.storeOutcome;
      const key = `${transfer.txHash}_${transfer.logIndex}`;
      if (ledger.recorded.has(key)) return 'alreadyRecorded';
      ledger.recorded.add(key);
      ledger.credits.push([transfer.txHash, transfer.wei]);
      return 'recorded';
    },
  };
  return ledger;
}
