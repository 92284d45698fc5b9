// The app's one typeface. The font files come from @fontsource-variable/outfit,
// whose stylesheet the app entry loads through ./fonts.css.
export const Appfonts = {
  family1Regular: 'Outfit Variable',
} as const;

/** CSS font-family value with system fallbacks while the font loads. */
export const appFontStack = `'${Appfonts.family1Regular}', system-ui, sans-serif`;
