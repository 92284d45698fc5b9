/*
 * Checks the scanner's block arithmetic at its boundaries, with plain numbers and no chain or
 * store.
 */
import { describe, expect, it } from 'vitest';
import { confirmedHead, nextWindow, startBlock } from './scanWindow';

describe('scan windows', () => {
  it('never reaches past the confirmed head', () => {
    expect(confirmedHead(1_000, 3)).toBe(997);
    expect(nextWindow(990, confirmedHead(1_000, 3))).toEqual({ from: 990, to: 997 });
  });

  // Columns are bookmark, head, expected start and whether it restarted. The limit is inclusive:
  // 100,000 - 71,200 is exactly 28,800 and resumes, while one block more restarts.
  it.each([
    ['bookmark 1000 behind resumes', 99_000, 100_000, 99_000, false],
    ['bookmark exactly 28800 behind resumes', 71_200, 100_000, 71_200, false],
    ['bookmark 28801 behind restarts 5000 back', 71_199, 100_000, 95_000, true],
    ['no bookmark restarts', 0, 100_000, 95_000, true],
    ['bookmark one past the head restarts', 100_001, 100_000, 95_000, true],
    ['young chain restarts at block 0', 0, 1_200, 0, true],
  ])('%s', (_, bookmark, head, block, restarted) => {
    expect(startBlock(bookmark, head)).toEqual({ block, restarted });
  });

  it('walks 12000 blocks behind in windows of 4901, 4901 and the rest', () => {
    const head = 112_000;
    let current = head - 12_000;
    const sizes: number[] = [];
    // Both ends of a window are read, so the next starts at `to + 1`: 100,000–104,900,
    // 104,901–109,801, then 109,802–112,000. The loop ends when `current` passes the head and the
    // window is null.
    for (let window = nextWindow(current, head); window; window = nextWindow(current, head)) {
      sizes.push(window.to - window.from + 1);
      current = window.to + 1;
    }
    expect(sizes).toEqual([4_901, 4_901, 2_199]);
  });

  it('has no window while the scanner is ahead of the head', () => {
    expect(nextWindow(101, 100)).toBeNull();
    expect(nextWindow(100, 100)).toEqual({ from: 100, to: 100 });
  });
});
