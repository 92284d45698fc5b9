/*
 * Checks the contrast arithmetic against known ratios, then holds the palette to it. A palette
 * change that makes the readable colours too faint fails here, as does a change in how notice text
 * is chosen or CSS colours are parsed.
 */
import { describe, expect, it } from 'vitest';
import { AppColorsV2, ReadableColors } from './colors';
import { composite, contrastRatio, parseCssColour, READABLE_CONTRAST, readableTextOn } from './contrast';

const { background, surface, textPrimary } = AppColorsV2;

describe('contrast ratio', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xffffffff, 1],
    // The faults that were seen: "WATCHED" on grey, the primary accent on the surface.
    [0xffffffff, 0xff9e9e9e, 2.68],
    [AppColorsV2.primary, surface, 4.13],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The ratio sorts the two luminances, so swapping text and background must not change it.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over what is below', () => {
    // Alpha 0x80 is 128/255, so white over black gives 128, or 0x80, in each channel.
    expect(composite(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(composite(AppColorsV2.primary, surface)).toBe(AppColorsV2.primary);
  });
});

describe('readable colours', () => {
  // onAccent is left out because it is the page colour itself, and would measure 1:1 there.
  it.each(Object.entries(ReadableColors).filter(([role]) => role !== 'onAccent'))('%s reads on the surface and the page', (_role, argb) => {
    expect(contrastRatio(argb, surface)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    expect(contrastRatio(argb, background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  it.each(['primary', 'success', 'warning', 'error', 'gold'] as const)('labels read on a fill of %s', (role) => {
    expect(contrastRatio(ReadableColors.onAccent, AppColorsV2[role])).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });
});

describe('the text colour of a notice', () => {
  // Translucent notices are first laid over the page colour. On the Material red, white reaches
  // about 4.2:1, short of 4.5, and the page colour about 4.7:1, so the text turns dark.
  it.each([
    ['white on the default surface stays', 0xf21a1f2c, textPrimary, textPrimary],
    ['white on the success green turns dark', 0xcc00c853, textPrimary, background],
    ['white on orange turns dark', 0xfffb8c00, textPrimary, background],
    ['white on a Material red turns dark', 0xffe53935, textPrimary, background],
    ['dark text on a dark notice turns white', surface, background, textPrimary],
  ])('%s', (_case, notice, text, shown) => {
    expect(readableTextOn(notice, text)).toBe(shown);
  });
});

describe('CSS colours', () => {
  // Hex forms are opaque, and alpha 0.702 × 255 rounds to 179, or 0xb3.
  it.each([
    ['#fb8c00', 0xfffb8c00],
    ['#FFF', 0xffffffff],
    ['rgba(26, 31, 44, 0.702)', 0xb31a1f2c],
    ['rgb(0, 200, 83)', 0xff00c853],
    ['transparent', null],
    ['hsl(0, 0%, 0%)', null],
  ])('%s', (css, argb) => {
    expect(parseCssColour(css)).toBe(argb);
  });
});
