// The one wrapper every screen draws in: it fills the route layer, keeps the
// content out of the system bars and notches, paints the page background and,
// when asked, scrolls its content vertically.

import type { CSSProperties, ReactNode } from 'react';
import { AppColorsV2, argbToCss } from '../config/colors';

interface ScreenFrameProps {
  children: ReactNode;
  /** Scrolls the content vertically instead of clipping it. */
  scroll?: boolean;
  /** ARGB colour of the page; the palette's page background by default. */
  background?: number;
  style?: CSSProperties;
}

export function ScreenFrame({ children, scroll = false, background = AppColorsV2.background, style }: ScreenFrameProps) {
  const frame: CSSProperties = {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    background: argbToCss(background),
    overflowX: 'hidden',
    overflowY: scroll ? 'auto' : 'hidden',
    WebkitOverflowScrolling: 'touch',
    ...style,
  };
  // A scrolling page takes the focus, so that the keyboard can scroll it too.
  return <div style={frame} tabIndex={scroll ? 0 : undefined}>{children}</div>;
}
