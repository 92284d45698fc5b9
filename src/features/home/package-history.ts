// The user's purchases, newest first; one whose server time is still pending
// goes after all others.
import type { DepositDoc } from '../../model/deposits';

export interface PurchaseEntry {
  readonly amount: number;
  readonly timestamp: Date | null;
}

export function purchaseList(deposits: readonly Pick<DepositDoc, 'amount' | 'timestamp'>[]): PurchaseEntry[] {
  const time = (entry: PurchaseEntry) => entry.timestamp?.getTime() ?? -Infinity;
  return deposits
    .map(({ amount, timestamp }) => ({ amount, timestamp }))
    .sort((a, b) => (a.timestamp === null && b.timestamp === null ? 0 : time(b) - time(a)));
}
