/*
 * Covers an administrator's status choice from display to write, and what a new status does to the
 * member's lock. Stored text becomes a display label, the label shapes the drop-down, and a choice
 * is compared with that label before anything is written. The lock rules are tested as a plain
 * decision, without a store.
 */
import { describe, expect, it } from 'vitest';
import { isUnpaidStatus, lockChange } from '../../model/withdrawals';
import { displayedStatus, STATUS_CHOICES, statusItems, statusToWrite } from './withdrawal-status';

describe('displayed status', () => {
  it.each([
    [undefined, 'Pending'],
    [null, 'Pending'],
    ['', 'Pending'],
    ['pending', 'Pending'],
    ['in process', 'In Process'],
    ['IN PROCESS', 'In Process'],
    ['FAILED', 'Failed'],
    ['rejected', 'Rejected'],
    ['inprocess', 'Inprocess'],
  ])('%j shows as %s', (stored, shown) => {
    // Only "in process" with its space gets two capitals; "inprocess" falls to the general rule of
    // one capital and the rest lower case.
    expect(displayedStatus(stored)).toBe(shown);
  });
});

describe('drop-down items and choices', () => {
  it('offers the seven choices in order for a pending request', () => {
    expect(statusItems(displayedStatus('pending'))).toEqual([
      'Pending', 'In Process', 'Processing', 'Success', 'Successful', 'Completed', 'Failed',
    ]);
  });

  it('appends a status outside the choices as an eighth item', () => {
    // Without the extra item the drop-down could not show the request's current status.
    const items = statusItems(displayedStatus('rejected'));
    expect(items).toHaveLength(8);
    expect(items.slice(0, 7)).toEqual([...STATUS_CHOICES]);
    expect(items[7]).toBe('Rejected');
  });

  it.each([
    { item: 'In Process', shown: 'Pending', writes: 'in process' },
    { item: 'Failed', shown: 'Pending', writes: 'failed' },
    { item: 'Completed', shown: 'Rejected', writes: 'completed' },
    { item: 'Rejected', shown: 'Rejected', writes: null },
    { item: 'Pending', shown: 'Pending', writes: null },
    { item: null, shown: 'Pending', writes: null },
  ])('choosing $item while $shown shows writes $writes', ({ item, shown, writes }) => {
    // Choosing the label already shown writes nothing, so an unlisted status such as Rejected is
    // not rewritten by accident.
    expect(statusToWrite(item, shown)).toBe(writes);
  });

  it.each([
    ['failed', true],
    ['Rejected', true],
    ['ERROR', true],
    ['completed', false],
    ['pending', false],
  ])('%s means not paid: %s', (status, unpaid) => {
    // Matching ignores case, and a pending request does not count as unpaid.
    expect(isUnpaidStatus(status)).toBe(unpaid);
  });
});

describe("a status change and the member's 24-hour lock", () => {
  it.each([
    { status: 'failed', latest: true, held: true, lock: 'lifted' },
    { status: 'Rejected', latest: true, held: true, lock: 'lifted' },
    { status: 'failed', latest: true, held: false, lock: 'kept' },
    { status: 'completed', latest: true, held: false, lock: 'restored' },
    { status: 'pending', latest: true, held: false, lock: 'restored' },
    { status: 'in process', latest: true, held: false, lock: 'restored' },
    { status: 'completed', latest: true, held: true, lock: 'kept' },
    { status: 'completed', latest: false, held: false, lock: 'kept' },
    { status: 'failed', latest: false, held: true, lock: 'kept' },
  ])('$status on the latest request $latest, lock held $held: $lock', ({ status, latest, held, lock }) => {
    // Only the member's latest request can move the lock: an unpaid status lifts one that is held,
    // any other listed status restores one that is not. When the lock is already as the status
    // needs it, it is kept.
    expect(lockChange(status, latest, held, true)).toBe(lock);
  });

  it('puts no lock back for a request without its time', () => {
    // The same arguments with a time present would give "restored"; without one there is no moment
    // to restore the lock from.
    expect(lockChange('completed', true, false, false)).toBe('kept');
  });
});
