/*
 * Checks the texts and colours derived from a stored status, and the amount that MAX fills in.
 */
import { describe, expect, it } from 'vitest';
import { statusColour, statusLabel } from './history-status';
import { maxAmountText } from './max-amount';

describe('the history status', () => {
  // An empty status reads "Pending" but stays grey: only null or undefined falls back to "Pending"
  // for the colour.
  it.each([
    ['IN PROCESS', 'In Process', 'primary'],
    ['inprocess', 'Inprocess', 'primary'],
    ['processing', 'Processing', 'primary'],
    ['rejected', 'Rejected', 'textMuted'],
    ['', 'Pending', 'textMuted'],
    [undefined, 'Pending', 'warning'],
    ['pending', 'Pending', 'warning'],
    ['SUCCESSFUL', 'Successful', 'success'],
    ['completed', 'Completed', 'success'],
    ['failed', 'Failed', 'error'],
  ])('%s reads %s in %s', (status, label, colour) => {
    expect([statusLabel(status), statusColour(status)]).toEqual([label, colour]);
  });
});

describe('MAX', () => {
  // 123.45 holds 24 whole fives, giving 120; 2.5 holds none, so the balance itself appears with
  // four decimals.
  it.each([
    [123.45, '120'],
    [1234, '1230'],
    [5, '5'],
    [2.5, '2.5000'],
    [0, '0.0000'],
  ])('with %s fills %s', (balance, text) => {
    expect(maxAmountText(balance)).toBe(text);
  });
});
