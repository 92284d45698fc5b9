// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdsGraph } from './AdsGraph';

// Unmounts the graph between tests; otherwise the second test would also find the bars of the
// first.
afterEach(cleanup);

describe('ads graph', () => {
  it('colours each bar against the day before and leaves past empty days blank', () => {
    // Today 12, yesterday 12, then 10, 0 for the rest and 3 on the oldest day.
    render(<AdsGraph adsPerDay={[12, 12, 10, ...new Array(21).fill(0), 3]} />);
    const bars = screen.getAllByTestId('ads-bar');
    expect(bars).toHaveLength(25);
    const colours = bars.map((bar) => bar.dataset.colour);
    // Each bar is compared with the next entry: 12 against 12 is neutral, 12 against 10 and 10
    // against 0 are growth, and 0 against 0 is neutral.
    expect(colours.slice(0, 4)).toEqual(['#2979FF', '#00C853', '#00C853', '#2979FF']);
    expect(colours[23]).toBe('#FF1744');
    // The oldest day has nothing to compare with and stays neutral.
    expect(colours[24]).toBe('#2979FF');
    expect(bars.map((bar) => bar.textContent)).toEqual([
      '12Today', '12D-2', '10D-3',
      ...Array.from({ length: 21 }, (_, i) => `D-${i + 4}`),
      '3D-25',
    ]);
  });

  it("prints today's count even when it is 0", () => {
    render(<AdsGraph adsPerDay={new Array(25).fill(0)} />);
    expect(screen.getAllByTestId('ads-bar')[0].textContent).toBe('0Today');
  });
});
