// The scanner's viewfinder as plain geometry: a square window centred in the
// screen, everything around it dimmed, and an L-shaped mark of two strokes at
// each of the window's corners. The view turns the two paths into SVG.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The square window, in the coordinates of the area it is centred in. */
export interface CutOut {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** One corner's two strokes: from `corner` to `alongX` and from `corner` to `alongY`. */
export interface CornerMark {
  readonly corner: Point;
  readonly alongX: Point;
  readonly alongY: Point;
}

/** Material blue, the viewfinder's border. */
export const SCANNER_BLUE = 0xff2196f3;
/** Black at 54%, outside the window. */
export const SCANNER_DIM = 0x8a000000;

export interface QrScannerOverlayShapeOptions {
  /** Side of the square window. */
  readonly cutOutSize: number;
  readonly borderColor?: number;
  readonly overlayColor?: number;
  readonly borderWidth?: number;
  readonly borderRadius?: number;
  readonly borderLength?: number;
}

export class QrScannerOverlayShape {
  readonly cutOutSize: number;
  readonly borderColor: number;
  readonly overlayColor: number;
  readonly borderWidth: number;
  readonly borderRadius: number;
  readonly borderLength: number;

  constructor(options: QrScannerOverlayShapeOptions) {
    this.cutOutSize = options.cutOutSize;
    this.borderColor = options.borderColor ?? SCANNER_BLUE;
    this.overlayColor = options.overlayColor ?? SCANNER_DIM;
    this.borderWidth = options.borderWidth ?? 10;
    this.borderRadius = options.borderRadius ?? 10;
    this.borderLength = options.borderLength ?? 30;
  }

  /** The same shape with every length multiplied by `factor`. */
  scale(factor: number): QrScannerOverlayShape {
    return new QrScannerOverlayShape({
      cutOutSize: this.cutOutSize * factor,
      borderColor: this.borderColor,
      overlayColor: this.overlayColor,
      borderWidth: this.borderWidth * factor,
      borderRadius: this.borderRadius * factor,
      borderLength: this.borderLength * factor,
    });
  }

  cutOut(width: number, height: number): CutOut {
    const size = this.cutOutSize;
    return { left: (width - size) / 2, top: (height - size) / 2, size };
  }

  /** Top left, top right, bottom right, bottom left. */
  cornerMarks(width: number, height: number): CornerMark[] {
    const { left, top, size } = this.cutOut(width, height);
    const length = this.borderLength;
    const right = left + size;
    const bottom = top + size;
    const mark = (x: number, y: number, dx: number, dy: number): CornerMark => ({
      corner: { x, y },
      alongX: { x: x + dx * length, y },
      alongY: { x, y: y + dy * length },
    });
    return [mark(left, top, 1, 1), mark(right, top, -1, 1), mark(right, bottom, -1, -1), mark(left, bottom, 1, -1)];
  }

  /** The dimmed area: the whole area with the rounded window cut out (fill with the even-odd rule). */
  overlayPath(width: number, height: number): string {
    const { left, top, size } = this.cutOut(width, height);
    const r = Math.min(this.borderRadius, size / 2);
    const right = left + size;
    const bottom = top + size;
    const outside = `M0 0H${width}V${height}H0Z`;
    const window =
      `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
      `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}` +
      `H${left + r}A${r} ${r} 0 0 1 ${left} ${bottom - r}` +
      `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`;
    return outside + window;
  }

  /** The eight strokes, as one open polyline per corner (stroke with `borderWidth`). */
  borderPath(width: number, height: number): string {
    return this.cornerMarks(width, height)
      .map(({ corner, alongX, alongY }) => `M${alongY.x} ${alongY.y}L${corner.x} ${corner.y}L${alongX.x} ${alongX.y}`)
      .join('');
  }
}
