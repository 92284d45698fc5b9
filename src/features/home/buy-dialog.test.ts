/*
 * Checks the buy dialog's pure helpers: which packages are offered, how typed text becomes an
 * amount, and how that amount, set against the earnings, picks the button labels.
 */
import { describe, expect, it } from 'vitest';
import { depositButtonLabel, earnedValueButtonLabel, isPayableFromEarnings, packageValues, parseQuantity } from './buy-dialog';

describe('buy dialog', () => {
  it('offers the free ad package only before the first deposit', () => {
    expect(packageValues(0)).toEqual([0, 25, 50, 100, 300, 500, 1000]);
    expect(packageValues(100)).toEqual([25, 50, 100, 300, 500, 1000]);
  });

  it.each([
    { text: '25', totalEarned: 30, payable: true, earned: 'Pay with Earned Value ($25.0)', main: 'Pay with Crypto Deposit' },
    { text: '50', totalEarned: 30, payable: false, earned: null, main: 'Continue' },
    { text: '30', totalEarned: 30, payable: true, earned: 'Pay with Earned Value ($30.0)', main: 'Pay with Crypto Deposit' },
    { text: '12.5', totalEarned: 30, payable: true, earned: 'Pay with Earned Value ($12.5)', main: 'Pay with Crypto Deposit' },
    { text: '', totalEarned: 30, payable: false, earned: null, main: 'Continue' },
    { text: 'abc', totalEarned: 30, payable: false, earned: null, main: 'Continue' },
  ])('"$text" with $totalEarned earned', ({ text, totalEarned, payable, earned, main }) => {
    // Both '' and 'abc' parse to 0, which fails the amount > 0 check, so the main button stays
    // 'Continue'. The row with 30 against 30 keeps the upper limit inclusive.
    const amount = parseQuantity(text);
    expect(isPayableFromEarnings(amount, totalEarned)).toBe(payable);
    // The label helper does not check payability itself, so rows that cannot be paid from earnings
    // skip it.
    if (earned) expect(earnedValueButtonLabel(amount)).toBe(earned);
    expect(depositButtonLabel(payable)).toBe(main);
  });
});
