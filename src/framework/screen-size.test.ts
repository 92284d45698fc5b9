/*
 * Checks the percentage and text-scale arithmetic of screenSize with plain numbers, without a
 * window.
 */
import { describe, expect, it } from 'vitest';
import { screenSize } from './screen-size';

describe('screenSize', () => {
  it('measures w and h as percentages of the frame', () => {
    const size = screenSize(390, 844);
    expect([size.w(5), size.h(50)]).toEqual([19.5, 422]);
  });

  // 300 / 390 is about 0.77 and is raised to 0.85, giving 11.9; 480 / 390 is about 1.23, still
  // under the cap.
  it.each([
    { width: 390, expected: 14 },
    { width: 429, expected: 15.4 },
    { width: 300, expected: 11.9 },
    { width: 480, expected: 17.23 },
  ])('scales a 14 sp text on a $width px wide frame to $expected px, within 85%-125%', ({ width, expected }) => {
    expect(screenSize(width, 800).sp(14)).toBeCloseTo(expected, 1);
  });
});
