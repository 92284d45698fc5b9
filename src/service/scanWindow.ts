// Which blocks the deposit scanner reads. Every rule works on the confirmed
// head (the latest block less the required confirmations), so a block that a
// reorganisation may still replace is never read, and so never credited.

/** Extra blocks after the first one of a window: a window spans at most 4901 blocks. */
export const windowExtent = 4_900;
/** How far back a fresh start begins. */
export const restartDepth = 5_000;
/** A stored bookmark further behind than this is dropped. */
export const resumeLimit = 28_800;

export interface BlockWindow {
  readonly from: number;
  readonly to: number;
}

export function confirmedHead(latest: number, confirmations: number): number {
  return latest - confirmations;
}

/**
 * Where scanning starts: the stored bookmark when it is set, not ahead of the
 * head and at most 28800 blocks behind it; otherwise 5000 blocks back (never
 * before block 0). `restarted` says the bookmark must be written back.
 */
export function startBlock(bookmark: number, head: number): { block: number; restarted: boolean } {
  if (bookmark !== 0 && bookmark <= head && head - bookmark <= resumeLimit) return { block: bookmark, restarted: false };
  return { block: Math.max(0, head - restartDepth), restarted: true };
}

/** The next window from `current`, or null when the scanner is ahead of the head. */
export function nextWindow(current: number, head: number): BlockWindow | null {
  if (current > head) return null;
  return { from: current, to: head - current > windowExtent ? current + windowExtent : head };
}
