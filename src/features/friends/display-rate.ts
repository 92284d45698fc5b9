// The share of a level's active volume shown as that level's bonus. These are
// display estimates only: the paid team bonus uses its own percentages.

const RATE_BANDS: ReadonlyArray<{ readonly upTo: number; readonly rate: number }> = [
  { upTo: 4, rate: 0.05 },
  { upTo: 8, rate: 0.02 },
  { upTo: 12, rate: 0.01 },
  // The deepest band shows the same share as levels 5 to 8.
  { upTo: 15, rate: 0.02 },
];

/** Rate of `level` (1 to 15); 0 outside the table. */
export function displayRate(level: number): number {
  if (level < 1) return 0;
  return RATE_BANDS.find((band) => level <= band.upTo)?.rate ?? 0;
}
