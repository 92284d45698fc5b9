/*
 * Feeds hand-made checked records to withDuplicatesMarked and compares the resulting verdicts by
 * key. The records share one deposit address and, unless a case says otherwise, a verified verdict
 * and an amount of 100, so spelling, credit time and verdict decide which copy stands. The last
 * test passes the marked records on to requestReview to see the effect on its totals.
 */
import { describe, expect, it } from 'vitest';
import { withDuplicatesMarked } from './duplicate-records';
import type { RecordVerdict } from './record-verdict';
import { requestReview, type CheckedRecord } from './request-review';

/**
 * Made of letters, so that the upper-case spelling really differs from the lower-case one.
 */
const HEX = 'ab'.repeat(32);
const HASH = `0x${HEX}`;
const ACCOUNT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const VERIFIED: RecordVerdict = { kind: 'verified' };
const OTHER_AMOUNT: RecordVerdict = { kind: 'failed', reason: 'other amount' };
const record = (key: string, timestamp: number | null, verdict: RecordVerdict = VERIFIED, amount = 100): CheckedRecord => ({
  key,
  amount,
  address: ACCOUNT,
  timestamp,
  verdict,
});
/**
 * Keyed by record key, so the keys within a case must differ or one verdict would overwrite
 * another.
 */
const reasons = (records: readonly CheckedRecord[]) =>
  Object.fromEntries(withDuplicatesMarked(records).map((r) => [r.key, r.verdict.kind === 'failed' ? r.verdict.reason : r.verdict.kind]));

describe('copies of one transfer in the review', () => {
  // With two null times byCreditTime yields Infinity - Infinity, which is NaN and falsy, so
  // standingFirst falls through to the spelling and _1 stands before _001. In the _+1 case the
  // verdict decides before the time is looked at.
  it.each([
    {
      name: 'the one spelling and older spellings of one transfer: all but the first are copies',
      records: [record(`${HASH}_1`, 1), record(`0x${HEX.toUpperCase()}_1`, 2), record(`${HASH}_01`, 3), record(HASH, 4)],
      verdicts: { [`${HASH}_1`]: 'verified', [`0x${HEX.toUpperCase()}_1`]: 'Duplicate', [`${HASH}_01`]: 'Duplicate', [HASH]: 'Duplicate' },
    },
    {
      name: 'two log indexes of one transaction: two transfers',
      records: [record(`${HASH}_0`, 1), record(`${HASH}_1`, 2)],
      verdicts: { [`${HASH}_0`]: 'verified', [`${HASH}_1`]: 'verified' },
    },
    {
      name: 'a copy the chain bears out stands before an earlier one it does not',
      records: [record(`${HASH}_+1`, 1, OTHER_AMOUNT), record(`${HASH}_1`, 2)],
      verdicts: { [`${HASH}_+1`]: 'Duplicate', [`${HASH}_1`]: 'verified' },
    },
    {
      name: 'of copies credited at one time, or both pending, the one spelling stands',
      records: [record(`${HASH}_001`, null), record(`${HASH}_1`, null)],
      verdicts: { [`${HASH}_001`]: 'Duplicate', [`${HASH}_1`]: 'verified' },
    },
    {
      name: 'failing copies keep the first failure and mark the rest',
      records: [record(`${HASH}_1`, 1, OTHER_AMOUNT), record(`0X${HEX}_1`, 2, OTHER_AMOUNT)],
      verdicts: { [`${HASH}_1`]: 'other amount', [`0X${HEX}_1`]: 'Duplicate' },
    },
    {
      name: 'force-recover credits are no copies of each other',
      records: [record('Recovered_1_u1', 1), record('Recovered_2_u1', 2)],
      verdicts: { Recovered_1_u1: 'verified', Recovered_2_u1: 'verified' },
    },
  ])('$name', ({ records, verdicts }) => {
    expect(reasons(records)).toEqual(verdicts);
  });

  it('keeps the records in their order', () => {
    // Sorted by time these would run 1, 2, 3; the result must keep the input's 3, 1, 2, so
    // returning the sorted copy would fail.
    const records = [record(`${HASH}_2`, 3), record(`${HASH}_1`, 1), record(`0x${HEX.toUpperCase()}_2`, 2)];
    expect(withDuplicatesMarked(records).map((r) => r.key)).toEqual(records.map((r) => r.key));
  });

  it('counts a transfer credited eight times once toward what the chain bears out', () => {
    const spellings = [`${HASH}_1`, `0x${HEX.toUpperCase()}_1`, `0X${HEX}_1`, `${HASH}_01`, `${HASH}_001`, `${HASH}_+1`, HASH, `0x${HEX.toUpperCase()}`];
    const own = withDuplicatesMarked(spellings.map((key, index) => record(key, index)));
    // The spelling of time 0 stands with its 100; the seven copies still count as credited, 8 x
    // 100 = 800.
    const review = requestReview({ own, downline: [], wallet: 0, requested: 0, custody: { kind: 'none' } }, 'Main Wallet', 10);
    expect([review.verified, review.credited]).toEqual([100, 800]);
    expect(review.failures.map((f) => f.reason)).toEqual(Array(7).fill('Duplicate'));
  });
});
