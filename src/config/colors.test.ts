/*
 * Pins the packed ARGB arithmetic: CSS output with rounded alpha, and alpha replacement that
 * leaves the colour bits alone.
 */
import { describe, expect, it } from 'vitest';
import { AppColorsV2, argbToCss, withOpacity } from './colors';

describe('colour conversion', () => {
  it.each([
    [0xb31a1f2c, 'rgba(26, 31, 44, 0.702)'],
    [AppColorsV2.background, 'rgba(5, 11, 20, 1)'],
    [AppColorsV2.textPrimary, 'rgba(255, 255, 255, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('replaces only the alpha', () => {
    // 0.1 × 255 is 25.5, which rounds to 26, or 0x1a; 0.7 gives 179, or 0xb3.
    expect(withOpacity(AppColorsV2.primary, 0.1)).toBe(0x1a2979ff);
    expect(withOpacity(AppColorsV2.surface, 0.7)).toBe(AppColorsV2.surfaceTranslucent);
  });
});
