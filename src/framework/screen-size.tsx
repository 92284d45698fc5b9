// Sizes relative to the phone frame: w(n) and h(n) are n% of its width and
// height; sp(n) is a text size of n pixels on the 390-pixel-wide design
// phone, scaled with the frame's width but kept within 85%-125% so text stays
// readable on small phones and does not balloon on tablets.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export const DESIGN_WIDTH = 390;
/** Widest frame drawn; a desktop window shows the app as a centred phone. */
export const MAX_FRAME_WIDTH = 480;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  w(percent: number): number;
  h(percent: number): number;
  sp(size: number): number;
}

export function screenSize(width: number, height: number): ScreenSize {
  const textScale = Math.min(1.25, Math.max(0.85, width / DESIGN_WIDTH));
  return {
    width,
    height,
    w: (percent) => (width * percent) / 100,
    h: (percent) => (height * percent) / 100,
    sp: (size) => size * textScale,
  };
}

function measureFrame(): ScreenSize {
  return screenSize(Math.min(window.innerWidth, MAX_FRAME_WIDTH), window.innerHeight);
}

const ScreenSizeContext = createContext<ScreenSize>(screenSize(DESIGN_WIDTH, 844));

export function ScreenSizeProvider({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(measureFrame);
  useEffect(() => {
    const onResize = () => setSize(measureFrame());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}
