// Test support: total and today's sums of the `amount` of whole-collection
// snapshots (processed transfers, withdrawals), the brute force the store's
// aggregated figures are checked against: every document counts in the total,
// whatever its status; only stamped documents of the admin day count today.
import type { DocSnapshot } from '../../../cloud/port';
import { money, readFields, time } from '../../../model/fields';
import { isInAdminDay } from '../admin-day';

const amountFields = { amount: money(), timestamp: time() };

export interface AmountSums {
  readonly total: number;
  readonly today: number;
}

/** Fails with FieldTypeError at a document whose amount or stamp has another type. */
export function amountSums(documents: readonly DocSnapshot[], dayStart: number): AmountSums {
  let total = 0;
  let today = 0;
  for (const document of documents) {
    const { amount, timestamp } = readFields(amountFields, document.data, document.path);
    total += amount;
    if (isInAdminDay(timestamp, dayStart)) today += amount;
  }
  return { total, today };
}
