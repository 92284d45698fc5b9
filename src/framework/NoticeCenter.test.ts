/*
 * Runs NoticeCenter on fake timers, so each test can stop one millisecond short of the hide and
 * then step onto it. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from './NoticeCenter';

describe('NoticeCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows at the top for 3 seconds by default', () => {
    const notices = new NoticeCenter();
    notices.show({ title: 'Copied', message: 'Done', position: undefined });
    expect(notices.current).toMatchObject({ title: 'Copied', message: 'Done', position: 'top', durationMs: 3_000 });

    vi.advanceTimersByTime(2_999);
    expect(notices.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(notices.current).toBeNull();
  });

  it('replaces the notice showing, and the old timer does not hide the new one', () => {
    const notices = new NoticeCenter();
    const listener = vi.fn();
    notices.subscribe(listener);
    notices.show({ title: 'First', message: '' });
    vi.advanceTimersByTime(2_000);
    notices.show({ title: 'Second', message: '', position: 'bottom', durationMs: 5_000 });

    // The first notice's timer was due 1,000 ms into this wait; had it survived the replacement,
    // nothing would be showing here.
    vi.advanceTimersByTime(4_999);
    expect(notices.current).toMatchObject({ title: 'Second', position: 'bottom' });
    vi.advanceTimersByTime(1);
    expect(notices.current).toBeNull();
    // One call per show and one for the hide: replacing a notice signals once, without a hide in
    // between.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
