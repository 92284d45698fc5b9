import { describe, expect, it } from 'vitest';
import { isUnpaidStatus } from '../../model/withdrawals';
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
    expect(statusToWrite(item, shown)).toBe(writes);
  });

  it.each([
    ['failed', true],
    ['Rejected', true],
    ['ERROR', true],
    ['completed', false],
    ['pending', false],
  ])('%s means not paid: %s', (status, unpaid) => {
    expect(isUnpaidStatus(status)).toBe(unpaid);
  });
});
