/*
 * Runs the 24-hour rule against a fixed clock, so each expected text is exact. The tables cover
 * what is skipped, the strict limit at 24 hours and a missing time; the later cases check the
 * Eastern time named in the text.
 */
import { describe, expect, it } from 'vitest';
import { recentRequestBlock } from './recent-request';

/**
 * Months count from zero, so this is 7 March 2025, 12:00 UTC, which is 07:00 AM EST.
 */
const NOW = Date.UTC(2025, 2, 7, 12);
const HOUR = 3_600_000;
const at = (msAgo: number) => new Date(NOW - msAgo);

describe('the 24-hour rule over the history, newest first', () => {
  it.each([
    ['rejected 2 hours ago', [{ status: 'ReJeCtEd', timestamp: at(2 * HOUR) }], null],
    ['failed and error within the day', [{ status: 'failed', timestamp: at(HOUR) }, { status: 'ERROR', timestamp: at(HOUR) }], null],
    ['pending 24 hours and 1 second ago', [{ status: 'pending', timestamp: at(24 * HOUR + 1000) }], null],
    ['exactly 24 hours ago', [{ status: 'pending', timestamp: at(24 * HOUR) }], null],
    ['no history', [], null],
    ['pending without a time', [{ status: 'pending', timestamp: null }], 'Next withdrawal available after 24 hours.'],
  ])('%s', (_name, history, text) => {
    expect(recentRequestBlock(history, NOW)).toBe(text);
  });

  it('pending 23 hours 59 minutes ago blocks until its time tomorrow, in Eastern time', () => {
    const requested = at(23 * HOUR + 59 * 60_000);
    // The newer rejected request must be passed over. The older one was made at 12:01 UTC on 6
    // March, so 24 hours later is 07:01 AM EST.
    const text = recentRequestBlock([{ status: 'rejected', timestamp: at(60_000) }, { status: 'success', timestamp: requested }], NOW);
    expect(text).toBe('Next withdrawal available after 07 Mar 2025, 07:01 AM EST.');
  });

  // One minute apart in UTC, 06:59 and 07:00 on 9 March, yet the clock jumps from 01:59 to 03:00.
  it.each([
    // The next time falls either side of the change to daylight time.
    [Date.UTC(2025, 2, 8, 6, 59), 'Next withdrawal available after 09 Mar 2025, 01:59 AM EST.'],
    [Date.UTC(2025, 2, 8, 7, 0), 'Next withdrawal available after 09 Mar 2025, 03:00 AM EDT.'],
  ])('a request at %d names the next time with its Eastern zone', (requestedAt, text) => {
    expect(recentRequestBlock([{ status: 'pending', timestamp: new Date(requestedAt) }], requestedAt + HOUR)).toBe(text);
  });
});
