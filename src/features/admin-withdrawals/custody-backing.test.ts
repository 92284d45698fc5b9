/*
 * Checks how withCustodyBacking spreads what a deposit address holds and has swept over an
 * account's verified records. Each case gives the records, a custody read and the verdicts
 * expected, and one shared body runs them all. The function is pure, so no store or chain is
 * needed and the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { AddressCustody } from '../../model/address-custody';
import { withCustodyBacking, type CustodyRead } from './custody-backing';
import type { RecordVerdict } from './record-verdict';
import type { CheckedRecord } from './request-review';

const VERIFIED: RecordVerdict = { kind: 'verified' };
const NO_SUCH: RecordVerdict = { kind: 'failed', reason: 'no such transaction' };
// Credited on days 1, 2, 3 ...
const record = (key: string, amount: number, day: number, verdict: RecordVerdict = VERIFIED): CheckedRecord => ({
  key, amount, address: '0xabc', timestamp: day * 86_400_000, verdict,
});
/**
 * The function under test looks at held, swept and drained only; the other fields just complete
 * the type.
 */
const read = (held: number, swept: number, drained: number): CustodyRead => ({
  kind: 'read',
  custody: { held, swept, drained, drains: [], credited: 0, shortfall: 0, foreign: null } satisfies AddressCustody,
});
/**
 * Flattens each verdict to one word or its reason, so a case can list what it expects as plain
 * strings.
 */
const verdictsOf = (records: readonly CheckedRecord[]) =>
  records.map((r) => (r.verdict.kind === 'verified' ? 'verified' : r.verdict.reason));

describe('what the deposit address backs of the verified records', () => {
  it.each([
    { name: 'held in full', records: [record('a', 60, 1), record('b', 40, 2)], read: read(100, 0, 0), verdicts: ['verified', 'verified'] },
    { name: 'held and swept together', records: [record('a', 60, 1), record('b', 40, 2)], read: read(40, 60, 0), verdicts: ['verified', 'verified'] },
    { name: 'all drained', records: [record('a', 60, 1), record('b', 40, 2)], read: read(0, 0, 100), verdicts: ['drained', 'drained'] },
    // Taken in credit order: the 60 of day 1 finds 50 left and is not backed; the 40 after it is.
    { name: 'half drained', records: [record('b', 40, 2), record('a', 60, 1)], read: read(50, 0, 50), verdicts: ['verified', 'drained'] },
    // A record the receipts do not bear out takes nothing from what the address holds.
    { name: 'a failed record besides', records: [record('x', 100, 1, NO_SUCH), record('a', 60, 2)], read: read(60, 0, 0), verdicts: ['no such transaction', 'verified'] },
    // Two accounts' records sharing one address: what the address holds covers only some.
    { name: 'short with nothing drained', records: [record('a', 60, 1)], read: read(30, 0, 0), verdicts: ['not held or swept'] },
    { name: 'an address not read', records: [record('a', 60, 1), record('x', 5, 2, NO_SUCH)], read: { kind: 'unread', reason: 'down' }, verdicts: ['not read from the node', 'no such transaction'] },
    { name: 'no deposit address', records: [record('a', 60, 1)], read: { kind: 'none' }, verdicts: ['verified'] },
  ] as const)('$name', ({ records, read, verdicts }) => {
    // The verdicts come back in the order the records were given, not in credit order. The half
    // drained case shows it: b is listed first and stays verified, although a, credited a day
    // earlier, is judged before it.
    expect(verdictsOf(withCustodyBacking(records, read))).toEqual(verdicts);
  });
});
