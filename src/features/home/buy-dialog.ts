// The package values offered and the buy dialog's payment choice.

const PACKAGE_VALUES = [25, 50, 100, 300, 500, 1000];

/** A user who never deposited is also offered the free ad package (0). */
export const packageValues = (totalDeposited: number): readonly number[] =>
  totalDeposited <= 0 ? [0, ...PACKAGE_VALUES] : PACKAGE_VALUES;

/** The amount field's text as a number; 0 when it is no number. */
export function parseQuantity(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) ? value : 0;
}

/** Whether the earned value can pay `amount`. */
export const isPayableFromEarnings = (amount: number, totalEarned: number): boolean => amount > 0 && amount <= totalEarned;

/** The amount with at least one fractional digit, as "25.0". */
export const decimalText = (amount: number): string => (Number.isInteger(amount) ? amount.toFixed(1) : String(amount));

export const earnedValueButtonLabel = (amount: number): string => `Pay with Earned Value ($${decimalText(amount)})`;

export const depositButtonLabel = (payable: boolean): string => (payable ? 'Pay with Crypto Deposit' : 'Continue');
