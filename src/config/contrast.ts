// Contrast between two colours as the accessibility guidelines measure it
// (relative luminance, 1:1 to 21:1), and the text colour that stays readable
// on a given background. Colours are 32-bit ARGB values, as in the palette.
import { AppColorsV2 } from './colors';

/** The least contrast of body text with its background. */
export const READABLE_CONTRAST = 4.5;

const channels = (argb: number): [number, number, number] => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

function luminance(argb: number): number {
  const [r, g, b] = channels(argb).map((channel) => {
    const c = channel / 255;
    return c <= 0.039_28 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** `top` (with its alpha) laid over the opaque `below`. */
export function composite(top: number, below: number): number {
  const alpha = (top >>> 24) / 255;
  const [tr, tg, tb] = channels(top);
  const [br, bg, bb] = channels(below);
  const mix = (t: number, b: number) => Math.round(t * alpha + b * (1 - alpha));
  return (0xff00_0000 | (mix(tr, br) << 16) | (mix(tg, bg) << 8) | mix(tb, bb)) >>> 0;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * `text` when it can be read on `background` (laid over the page), otherwise
 * whichever of white and the page colour reads better there.
 */
export function readableTextOn(background: number, text: number): number {
  const under = composite(background, AppColorsV2.background);
  if (contrastRatio(composite(text, under), under) >= READABLE_CONTRAST) return text;
  const light = AppColorsV2.textPrimary;
  const dark = AppColorsV2.background;
  return contrastRatio(light, under) >= contrastRatio(dark, under) ? light : dark;
}

/** The ARGB value of a CSS colour in hex ("#fb8c00", "#fff") or rgb()/rgba() form; null for any other form. */
export function parseCssColour(css: string): number | null {
  const text = css.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return (0xff00_0000 | Number.parseInt(digits, 16)) >>> 0;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (!rgb) return null;
  const [r, g, b] = rgb.slice(1, 4).map((part) => Math.min(255, Number(part)));
  const alpha = Math.round(Math.min(1, rgb[4] === undefined ? 1 : Number(rgb[4])) * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
