// Sizes relative to the phone frame: w(n) and h(n) are n% of its width and
// height; sp(n) is a text size of n pixels on the 390-pixel-wide design
// phone, scaled with the frame's width but kept within 85%-125% so text stays
// readable on small phones and does not balloon on tablets. Markup rendered
// ahead of the script (and its take-over) uses the design phone's frame; the
// real frame follows at once.

import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;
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

// The frame as "width x height": a snapshot that stays equal while the window does.
const measuredFrame = () => `${Math.min(window.innerWidth, MAX_FRAME_WIDTH)}x${window.innerHeight}`;
const designFrame = () => `${DESIGN_WIDTH}x${DESIGN_HEIGHT}`;

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const ScreenSizeContext = createContext<ScreenSize>(screenSize(DESIGN_WIDTH, DESIGN_HEIGHT));

export function ScreenSizeProvider({ children }: { children: ReactNode }) {
  const frame = useSyncExternalStore(subscribeResize, measuredFrame, designFrame);
  const size = useMemo(() => {
    const [width, height] = frame.split('x').map(Number);
    return screenSize(width!, height!);
  }, [frame]);
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}
