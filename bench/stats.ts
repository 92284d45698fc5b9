// Small statistics for benchmark figures.
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export const median = (samples: readonly number[]): number => percentile(samples, 50);

export function report(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit}`);
}

/** The line of a figure that could not be measured on this machine, with the reason. */
export function reportSkipped(name: string, unit: string, reason: string): void {
  console.log(`${name}: n/a ${unit} (skipped: ${reason})`);
}
