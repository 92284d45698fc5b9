/** Smallest token units to USDT: the nearest double divided by 1e18. */
export function weiToUsdt(wei: bigint): number {
  return Number(wei) / 1e18;
}
