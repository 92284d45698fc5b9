/*
 * Checks the retry helper from both sides: it stops at the first passing attempt, and it rejects
 * when the check fails or hangs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from './eventually';

describe('eventually', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves once the check passes', async () => {
    let calls = 0;
    // Calls 1 to 3 throw because none exceeds 3; the fourth passes, so the count must stop at
    // exactly 4.
    await eventually(() => expect(++calls).toBeGreaterThan(3), 1_000);
    expect(calls).toBe(4);
  });

  // A wait that never gave up would meet the test's own limit instead.
  it.each([
    ['a check that keeps failing', () => expect(1).toBe(2), 'expected 1 to be 2'],
    ['a check that never settles', () => new Promise<void>(() => {}), 'still being checked after 200 ms'],
  ])('gives up on %s, with its failure', async (_, check, message) => {
    await expect(eventually(check, 200)).rejects.toThrow(message);
  });

  it('gives up while the test has faked the clock', async () => {
    vi.useFakeTimers();
    await expect(eventually(() => expect(false).toBe(true), 200)).rejects.toThrow();
  });
});
