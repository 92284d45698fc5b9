// The app's palette as 32-bit ARGB values, and their CSS form.

export const AppColorsV2 = {
  /** Page background. */
  background: 0xff050b14,
  /** Cards and bars. */
  surface: 0xff1a1f2c,
  /** Surface at 70%. */
  surfaceTranslucent: 0xb31a1f2c,
  /** Buttons, links, selection. */
  primary: 0xff2979ff,
  /** Second gradient stop. */
  secondary: 0xff7c4dff,
  highlight: 0xff00e5ff,
  /** Success, credited, approved. */
  success: 0xff00c853,
  /** Warning, pending. */
  warning: 0xffffab00,
  /** Error, rejected, destructive. */
  error: 0xffff1744,
  textPrimary: 0xffffffff,
  textSecondary: 0xffb0bec5,
  /** Muted text, unselected tab. */
  textMuted: 0xff546e7a,
  /** Borders and dividers. */
  border: 0xff263238,
  /** Premium marks. */
  gold: 0xffffd700,
} as const;

export type AppColorRole = keyof typeof AppColorsV2;

/**
 * Text that must be read where a palette colour is too faint for it (under
 * 4.5:1 on the card surface). The palette colours stay for fills, icons, bars
 * and borders; these take their place for words only.
 */
export const ReadableColors = {
  /** Links, selected labels and accent words on dark surfaces (the primary accent gives 4.1:1). */
  primary: 0xff448aff,
  /** Words in the error red on dark surfaces (the error red gives 4.3:1). */
  error: 0xffff5252,
  /** Muted words, as the unselected tab labels (the muted colour gives 3.0:1). */
  textMuted: 0xff78909c,
  /** Labels on a light fill or a fill of an accent, success, warning, error or grey: white reads under 4.5:1 on each. */
  onAccent: AppColorsV2.background,
} as const;

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS text of an ARGB value: 0xB31A1F2C gives "rgba(26, 31, 44, 0.702)". */
export function argbToCss(argb: number): string {
  const alpha = Math.round(((argb >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
