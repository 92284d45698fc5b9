// Draws a QrScannerOverlayShape over an area of the given size.
import { argbToCss } from '../../config/colors';
import type { QrScannerOverlayShape } from './QrScannerOverlayShape';

interface QrScannerOverlayProps {
  readonly shape: QrScannerOverlayShape;
  readonly width: number;
  readonly height: number;
}

/**
 * Width and height set both the element's size and its view box, so one path unit is one CSS pixel
 * and the shape's lengths need no conversion. Without pointer events, the overlay lets taps
 * through to what lies beneath.
 */
export function QrScannerOverlay({ shape, width, height }: QrScannerOverlayProps) {
  // The even-odd fill turns the inner outline into a hole. The marks come second so that the
  // dimming doesn't cover them; each stroke is centred on the window's edge, half its width on
  // either side.
  return (
    <svg
      aria-hidden="true"
      data-testid="scanner-overlay"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path d={shape.overlayPath(width, height)} fill={argbToCss(shape.overlayColor)} fillRule="evenodd" />
      <path
        d={shape.borderPath(width, height)}
        fill="none"
        stroke={argbToCss(shape.borderColor)}
        strokeWidth={shape.borderWidth}
        strokeLinejoin="miter"
        strokeLinecap="butt"
      />
    </svg>
  );
}
