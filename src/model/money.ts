/** A USDT amount with two decimals. A value that rounds to zero never shows a minus sign. */
export function formatMoney(amount: number): string {
  const fixed = amount.toFixed(2);
  return fixed === '-0.00' ? '0.00' : fixed;
}
