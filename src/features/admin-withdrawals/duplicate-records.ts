// One transfer counts once in the review. Of the records that credit it, under
// any spelling of its key (see sameTransfer), one stands: the first the chain
// bears out, or the first credited when none does. Every other is a copy, a
// "Duplicate" that counts nothing toward what the chain bears out.
import { isTransferKey, repeatedTransfers } from '../../model/processed-transactions';
import { byCreditTime, failed } from './record-verdict';
import type { CheckedRecord } from './request-review';

// Verified first, then as credited, then the key's one spelling before older ones.
function standingFirst(a: CheckedRecord, b: CheckedRecord): number {
  const verified = Number(b.verdict.kind === 'verified') - Number(a.verdict.kind === 'verified');
  return verified || byCreditTime(a, b) || Number(isTransferKey(b.key)) - Number(isTransferKey(a.key));
}

/** `records`, in their order, each copy of a transfer another record stands for marked "Duplicate". */
export function withDuplicatesMarked(records: readonly CheckedRecord[]): CheckedRecord[] {
  const copies = repeatedTransfers([...records].sort(standingFirst));
  return records.map((record) => (copies.has(record) ? { ...record, verdict: failed('Duplicate') } : record));
}
