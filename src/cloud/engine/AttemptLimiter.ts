// Counts attempts per key in a sliding window of the clock's time and says
// when a key has used up its allowance.
import type { Clock } from './clock';

// Past this many keys, keys whose attempts have all expired are dropped.
const SWEEP_AT_KEYS = 10_000;

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records one attempt of `key`; false (and nothing recorded) when the allowance is used up. */
  tryAttempt(key: string): boolean {
    const now = this.clock.now();
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > SWEEP_AT_KEYS) this.sweep(now);
    return true;
  }

  /** Takes back the latest attempt of `key`: one that turned out not to count (a right password). */
  forgive(key: string): void {
    this.attempts.get(key)?.pop();
  }

  private recent(key: string, now: number): number[] {
    return (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key, now).length === 0) this.attempts.delete(key);
    }
  }
}
