/*
 * Checks AttemptLimiter at hand-set times: a sliding window per key, and attempts that are given
 * back.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './AttemptLimiter';

describe('AttemptLimiter', () => {
  it('allows a key its attempts per window, counts keys apart, and frees each attempt as it leaves the window', () => {
    let now = 0;
    const limiter = new AttemptLimiter({ now: () => now }, 3, 60_000);
    const attemptAt = (at: number, key = 'a') => {
      now = at;
      return limiter.tryAttempt(key);
    };
    expect([0, 10_000, 20_000, 30_000].map((at) => attemptAt(at))).toEqual([true, true, true, false]);
    expect(attemptAt(30_000, 'b')).toBe(true);
    expect(attemptAt(59_999)).toBe(false);
    // The attempt at 0 is now exactly 60,000 ms old and frees one place. This call takes it,
    // beside those at 10,000 and 20,000; the refused calls used none.
    expect(attemptAt(60_000)).toBe(true);
    expect(attemptAt(60_000)).toBe(false);
    expect(attemptAt(70_000)).toBe(true);
  });

  it('takes back a forgiven attempt', () => {
    const limiter = new AttemptLimiter({ now: () => 0 }, 1, 60_000);
    expect(limiter.tryAttempt('a')).toBe(true);
    limiter.forgive('a');
    expect(limiter.tryAttempt('a')).toBe(true);
    expect(limiter.tryAttempt('a')).toBe(false);
  });
});
