/*
 * Runs the administrator's pure rules on fixed inputs: where an admin day begins, which documents
 * the amount sums count, how users and deposits merge into rows, and what the credit form accepts.
 * Hand-built snapshots go straight into the functions, so no cloud is contacted, and most results
 * are compared whole. The 05:00 UTC boundary that the first block establishes is the start the
 * sums block passes in. The cases change no shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../cloud/port';
import { Timestamp, type DocData } from '../../cloud/values';
import { FieldTypeError } from '../../model/FieldTypeError';
import { isInAdminDay, startOfAdminDay } from './admin-day';
import { amountSums } from './testing/amount-sums';
import { readCreditInput, type CreditInput } from './credit-input';
import { userRows } from './user-rows';

/**
 * The texts passed here end in Z, so the milliseconds come out the same whatever time zone the
 * tests run in.
 */
const at = (iso: string) => Date.parse(iso);
const stamp = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The id is the last path segment, as in "users/u2" giving "u2". A field left out of the data is
 * simply missing, which is how the cases below build incomplete documents.
 */
const snap = (path: string, data: DocData): DocSnapshot => ({ id: path.split('/').at(-1)!, path, exists: true, data });

describe('admin day', () => {
  // A day runs from 05:00 UTC: that very instant opens the new day, a millisecond less still falls
  // in the one before. The last row lies before the first boundary after the epoch, so its start
  // is a negative number of milliseconds; rounding towards zero instead of down would give 05:00
  // on 1 January, later than the moment asked about.
  it.each([
    ['2025-03-07T12:00:00Z', '2025-03-07T05:00:00Z'],
    ['2025-03-07T05:00:00Z', '2025-03-07T05:00:00Z'],
    ['2025-03-07T04:59:59.999Z', '2025-03-06T05:00:00Z'],
    ['2025-01-01T02:00:00Z', '2024-12-31T05:00:00Z'],
    ['1970-01-01T01:00:00Z', '1969-12-31T05:00:00Z'],
  ])('at %s starts at %s', (now, start) => {
    expect(startOfAdminDay(at(now))).toBe(at(start));
  });

  it('counts a stamp strictly after the start, never a pending one', () => {
    const start = at('2025-03-07T05:00:00Z');
    // The boundary is exclusive here: a stamp equal to the start is not counted, one a millisecond
    // later is.
    expect([start, start + 1].map((ms) => isInAdminDay(new Date(ms), start))).toEqual([false, true]);
    expect(isInAdminDay(null, start)).toBe(false);
  });
});

describe('amount sums', () => {
  const start = at('2025-03-07T05:00:00Z');

  it('counts every document in the total and the stamped ones after the start today, whatever the status', () => {
    // Document a sits exactly on the start, c has no timestamp and d has no amount, so a missing
    // field must pass without an error.
    const docs = [
      snap('withdrawals/a', { amount: 10, timestamp: stamp(start), status: 'pending' }),
      snap('withdrawals/b', { amount: 20, timestamp: stamp(start + 1), status: 'failed' }),
      snap('withdrawals/c', { amount: 5 }),
      snap('withdrawals/d', { timestamp: stamp(start + 60_000) }),
      // 04:59 UTC belongs to the previous admin day, 05:01 to this one.
      snap('withdrawals/e', { amount: 1, timestamp: stamp(at('2025-03-07T04:59:00Z')) }),
      snap('withdrawals/f', { amount: 2, timestamp: stamp(at('2025-03-07T05:01:00Z')) }),
    ];
    // Total is 10 + 20 + 5 + 0 + 1 + 2 = 38. Today takes b, d and f, 20 + 0 + 2 = 22: a is on the
    // boundary, c is unstamped and e is 21 minutes before the 05:20 mark's day began at 05:00.
    expect(amountSums(docs, start)).toEqual({ total: 38, today: 22 });
  });

  it.each([
    ['an amount that is text', { amount: '10' }],
    ['a timestamp that is no server time', { amount: 10, timestamp: '2025-03-07' }],
  ])('fails at %s', (_name, data) => {
    // A field that is present with the wrong type must throw, unlike a missing one, so a damaged
    // record cannot quietly change a money figure.
    expect(() => amountSums([snap('processed_transactions/x', data)], start)).toThrow(FieldTypeError);
  });
});

describe('user rows', () => {
  // The day is written after a fixed 0, so only 1 to 9 give a valid date.
  const may = (day: number) => stamp(at(`2025-05-0${day}T10:00:00Z`));

  it('groups deposits by uid, newest first, the unstamped one last, in the order of the users', () => {
    // u2 stands before u1 so that rows sorted by uid would fail. The second user's flags are
    // 'true' and 1, which must both read as false because only a real boolean counts.
    const users = [
      snap('users/u2', { email: 'b@x.test', balance: 3, totalDeposited: 9, hasDeposited: true, isWithdrawalBlocked: true }),
      snap('users/u1', { email: null, hasDeposited: 'true', isWithdrawalBlocked: 1 }),
    ];
    // Deposit 4 has no uid and deposit 5 names a user who is not in the list; both must drop out
    // without an error or an extra row.
    const deposits = [
      snap('deposits/1', { uid: 'u2', amount: 10, timestamp: may(1) }),
      snap('deposits/2', { uid: 'u2', amount: 20, note: 'Manual Credit by Admin' }),
      snap('deposits/3', { uid: 'u2', amount: 30, timestamp: may(3) }),
      snap('deposits/4', { amount: 40, timestamp: may(2) }),
      snap('deposits/5', { uid: 'ghost', amount: 50 }),
    ];
    expect(userRows(users, deposits)).toEqual([
      {
        uid: 'u2',
        email: 'b@x.test',
        balance: 3,
        totalDeposited: 9,
        hasDeposited: true,
        isWithdrawalBlocked: true,
        packages: [
          { amount: 30, timestamp: may(3).toDate(), note: '' },
          { amount: 10, timestamp: may(1).toDate(), note: '' },
          { amount: 20, timestamp: null, note: 'Manual Credit by Admin' },
        ],
      },
      { uid: 'u1', email: 'No Email', balance: 0, totalDeposited: 0, hasDeposited: false, isWithdrawalBlocked: false, packages: [] },
    ]);
  });

  it('keeps two unstamped entries in their order among themselves', () => {
    // The amounts are the indexes 0, 1 and 2, so the expected list shows directly that entries
    // without a stamp keep their input order.
    const deposits = ['a', 'b', 'c'].map((id, i) => snap(`deposits/${id}`, { uid: 'u', amount: i }));
    expect(userRows([snap('users/u', {})], deposits)[0]!.packages.map((p) => p.amount)).toEqual([0, 1, 2]);
  });
});

describe('manual credit form', () => {
  // The type arguments hold the expected results to CreditInput, so a misspelt kind fails to
  // compile. 1000 itself needs no confirmation, 1000.01 does.
  it.each<[string, string, CreditInput]>([
    ['  Ada@Tessaron.TEST ', '50', { kind: 'ok', email: 'ada@tessaron.test', amount: 50, needsConfirmation: false }],
    ['ada@tessaron.test', ' 12.5 ', { kind: 'ok', email: 'ada@tessaron.test', amount: 12.5, needsConfirmation: false }],
    ['ada@tessaron.test', '.5', { kind: 'ok', email: 'ada@tessaron.test', amount: 0.5, needsConfirmation: false }],
    ['ada@tessaron.test', '1000', { kind: 'ok', email: 'ada@tessaron.test', amount: 1000, needsConfirmation: false }],
    ['ada@tessaron.test', '1000.01', { kind: 'ok', email: 'ada@tessaron.test', amount: 1000.01, needsConfirmation: true }],
    ['ada@tessaron.test', '   ', { kind: 'refused', message: 'Please enter user email and amount' }],
    ['  ', '10', { kind: 'refused', message: 'Please enter user email and amount' }],
    ['ada@tessaron.test', '0', { kind: 'refused', message: 'Amount must be greater than 0' }],
    ['ada@tessaron.test', '-5', { kind: 'refused', message: 'Amount must be greater than 0' }],
    ['ada@tessaron.test', 'ten', { kind: 'refused', message: 'Amount must be greater than 0' }],
    ['ada@tessaron.test', '12abc', { kind: 'refused', message: 'Amount must be greater than 0' }],
    ['ada@tessaron.test', '0x10', { kind: 'refused', message: 'Amount must be greater than 0' }],
    ['ada@tessaron.test', '1e400', { kind: 'refused', message: 'Amount must be greater than 0' }],
    // Plain decimal text only: no exponent, sign, separator or blank inside.
    ...['1e3', '1E3', '+5', '1,000', '1 000', '5.', 'Infinity', '١٠'].map((amount) => [
      'ada@tessaron.test', amount, { kind: 'refused', message: 'Amount must be greater than 0' },
    ] as [string, string, CreditInput]),
  ])('"%s" and "%s"', (email, amount, result) => {
    // Text such as "0x10" or "1e3" would convert to a number above 0, so these rows hold only
    // while the decimal pattern is tested before the conversion.
    expect(readCreditInput(email, amount)).toEqual(result);
  });
});
