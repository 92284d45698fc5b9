// The fee kept from every withdrawal, as the member is told before asking
// ("A 5% withdrawal fee will be deducted."), and what the member gets.

export const WITHDRAWAL_FEE_PERCENT = 5;

export interface WithdrawalSplit {
  readonly fee: number;
  readonly net: number;
}

/** The fee and the net amount of a request of `amount` USDT. */
export function withdrawalSplit(amount: number): WithdrawalSplit {
  const fee = (amount * WITHDRAWAL_FEE_PERCENT) / 100;
  return { fee, net: amount - fee };
}
