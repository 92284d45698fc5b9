/**
 * The MAX button's amount: the whole fives of the balance without decimals
 * (123.45 gives "120"), or, below 5, the balance itself with four decimals.
 * Not capped at the maximum request.
 */
export function maxAmountText(availableBalance: number): string {
  const fives = Math.floor(availableBalance / 5) * 5;
  return fives > 0 ? fives.toFixed(0) : availableBalance.toFixed(4);
}
