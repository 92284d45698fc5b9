// Return figures of a package: a daily rate by tier of the amount, paid over
// the package's 25 days.

export const PACKAGE_DAYS = 25;

/** The daily rate of `base`: 5% below 300, 5.25% below 1000, 5.5% from 1000; 0 for nothing. */
export function returnRate(base: number): number {
  if (!(base > 0)) return 0;
  if (base < 300) return 0.05;
  if (base < 1000) return 0.0525;
  return 0.055;
}

export interface PackageReturns {
  readonly dailyReturn: number;
  readonly totalReturn: number;
  readonly totalProfit: number;
}

export function packageReturns(base: number): PackageReturns {
  const rate = returnRate(base);
  const dailyReturn = base * rate;
  const totalReturn = base * rate * PACKAGE_DAYS;
  return { dailyReturn, totalReturn, totalProfit: totalReturn - base };
}
