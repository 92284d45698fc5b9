// Palette shorthands for inline styles.
import { AppColorsV2, argbToCss, ReadableColors, withOpacity } from '../config/colors';
import { readableTextOn } from '../config/contrast';
import { appFontStack } from '../config/fonts';

/** CSS colour of a palette role, optionally at `opacity`. */
export function color(role: keyof typeof AppColorsV2, opacity?: number): string {
  const argb = AppColorsV2[role];
  return argbToCss(opacity === undefined ? argb : withOpacity(argb, opacity));
}

/** CSS colour of the readable form of a role, for words (see ReadableColors). */
export const readable = (role: keyof typeof ReadableColors): string => argbToCss(ReadableColors[role]);

/** White words on a fill of `role`, or dark ones where white cannot be read on it. */
export const labelOn = (role: keyof typeof AppColorsV2): string => argbToCss(readableTextOn(AppColorsV2[role], AppColorsV2.textPrimary));

export const accentGradient = `linear-gradient(to right, ${color('primary')}, ${color('secondary')})`;

export const fontFamily = appFontStack;

/**
 * A text kept on one line and cut with an ellipsis where it would overflow
 * (names and e-mails have no natural break). `pre` keeps a trailing space.
 */
export const oneLine = {
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;
