import { describe, expect, it } from 'vitest';
import { formatLocalDate } from '../../model/date-format';
import { recentRequestBlock } from './recent-request';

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

  it('pending 23 hours 59 minutes ago blocks until its time tomorrow, in the device time', () => {
    const requested = at(23 * HOUR + 59 * 60_000);
    const text = recentRequestBlock([{ status: 'rejected', timestamp: at(60_000) }, { status: 'success', timestamp: requested }], NOW);
    expect(text).toBe(`Next withdrawal available after ${formatLocalDate(requested.getTime() + 24 * HOUR, 'hh:mm a')}.`);
    expect(text).toMatch(/^Next withdrawal available after \d\d:\d\d [AP]M\.$/);
  });
});
