// How much of an account's verified credit its deposit address still
// accounts for. What the address holds and what it swept to the master
// wallet back the verified records, taken in the order they were credited;
// a verified record they no longer cover is not backed. That is the credit
// whose money was drained (sent anywhere but the master wallet), or that
// another account's records share.
import type { AddressCustody } from '../../model/address-custody';
import { custodyOf, type CustodyFacts } from '../../service/admin/AddressCustodyReader';
import { AMOUNT_TOLERANCE, byCreditTime, failed, type RecordVerdict } from './record-verdict';
import type { CheckedRecord } from './request-review';

/** The custody check of one account's deposit address. */
export type CustodyRead =
  | { readonly kind: 'read'; readonly custody: AddressCustody }
  | { readonly kind: 'unread'; readonly reason: string }
  /** The account has no deposit address: nothing was read. */
  | { readonly kind: 'none' };

/** The check of the address of `uid` from what was read, against all its credited records. */
export function custodyRead(uid: string, records: readonly CheckedRecord[], facts: CustodyFacts | null): CustodyRead {
  if (facts === null) return { kind: 'none' };
  if (facts.kind === 'unread') return facts;
  const credited = records.reduce((total, record) => total + record.amount, 0);
  return { kind: 'read', custody: custodyOf(uid, credited, facts) };
}

/** `records` with each verified one that the address does not back failed; an address not read backs none. */
export function withCustodyBacking(records: readonly CheckedRecord[], read: CustodyRead): CheckedRecord[] {
  if (read.kind === 'none') return [...records];
  if (read.kind === 'unread') return records.map((record) => (record.verdict.kind === 'verified' ? { ...record, verdict: failed('not read from the node') } : record));
  const { custody } = read;
  const unbacked: RecordVerdict = failed(custody.drained > 0 ? 'drained' : 'not held or swept');
  let left = custody.held + custody.swept;
  const notBacked = new Set<CheckedRecord>();
  for (const record of [...records].sort(byCreditTime)) {
    if (record.verdict.kind !== 'verified') continue;
    if (record.amount <= left + Math.abs(record.amount) * AMOUNT_TOLERANCE) left -= record.amount;
    else notBacked.add(record);
  }
  return records.map((record) => (notBacked.has(record) ? { ...record, verdict: unbacked } : record));
}
