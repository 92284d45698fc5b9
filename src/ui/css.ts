// Palette shorthands for inline styles.
import { AppColorsV2, argbToCss, withOpacity } from '../config/colors';
import { appFontStack } from '../config/fonts';

/** CSS colour of a palette role, optionally at `opacity`. */
export function color(role: keyof typeof AppColorsV2, opacity?: number): string {
  const argb = AppColorsV2[role];
  return argbToCss(opacity === undefined ? argb : withOpacity(argb, opacity));
}

export const accentGradient = `linear-gradient(to right, ${color('primary')}, ${color('secondary')})`;

export const fontFamily = appFontStack;
