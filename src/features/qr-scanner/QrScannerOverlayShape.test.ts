/*
 * Checks the viewfinder's geometry as numbers and path strings, without rendering anything.
 * Defaults and colours come first, then the window's centring and the corner marks on several
 * phone sizes, then the exact paths for a small round-numbered case. The last test ties these
 * together by comparing a scaled shape in a scaled area with the original's results multiplied by
 * the same factor.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerOverlayShape, SCANNER_BLUE, SCANNER_DIM, type CornerMark, type Point } from './QrScannerOverlayShape';

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const scaled = (point: Point, factor: number): Point => ({ x: point.x * factor, y: point.y * factor });
/**
 * Multiplying the points from the origin is enough, because the centring offset `(width - size) /
 * 2` grows by the same factor when both area and window do.
 */
const scaledMark = (mark: CornerMark, factor: number): CornerMark => ({
  corner: scaled(mark.corner, factor),
  alongX: scaled(mark.alongX, factor),
  alongY: scaled(mark.alongY, factor),
});

// Phone screens, the window 70% of their width as the scanner draws it.
const screens = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 480, height: 1000 },
];

describe('QrScannerOverlayShape', () => {
  it('holds the viewfinder of the scanner: blue, width 10, radius 10, length 30, dimmed at 54% black', () => {
    const shape = new QrScannerOverlayShape({ cutOutSize: 273 });
    expect(shape).toMatchObject({ borderColor: SCANNER_BLUE, borderWidth: 10, borderRadius: 10, borderLength: 30, cutOutSize: 273 });
    // The top byte of the colour is its alpha: 0.54 * 255 is 137.7, which rounds to 138, or 0x8a.
    // The unsigned shift matters, since `>>` would read a value this large as negative.
    expect(SCANNER_DIM >>> 24).toBe(Math.round(0.54 * 255));
    expect(SCANNER_DIM & 0xffffff).toBe(0);
  });

  it.each(screens)('centres the window on a $width x $height screen', ({ width, height }) => {
    const size = width * 0.7;
    const { left, top, size: side } = new QrScannerOverlayShape({ cutOutSize: size }).cutOut(width, height);
    expect(side).toBe(size);
    // Equal gaps on both sides mean centred; on the 480 wide screen the side is 336 and each gap
    // 72. The comparison is approximate because multiplying by 0.7 can leave a rounding error.
    expect(left).toBeCloseTo(width - (left + side));
    expect(top).toBeCloseTo(height - (top + side));
  });

  it.each(screens)('puts two strokes of the border length along the edges at each corner ($width x $height)', ({ width, height }) => {
    const shape = new QrScannerOverlayShape({ cutOutSize: width * 0.7 });
    const { left, top, size } = shape.cutOut(width, height);
    const marks = shape.cornerMarks(width, height);
    // The order is part of what is checked: clockwise from the top left.
    expect(marks.map((mark) => mark.corner)).toEqual([
      { x: left, y: top },
      { x: left + size, y: top },
      { x: left + size, y: top + size },
      { x: left, y: top + size },
    ]);
    for (const { corner, alongX, alongY } of marks) {
      // The coordinate a stroke doesn't move along must match exactly; only the length is compared
      // with a tolerance.
      expect(alongX.y).toBe(corner.y);
      expect(alongY.x).toBe(corner.x);
      expect(distance(corner, alongX)).toBeCloseTo(30);
      expect(distance(corner, alongY)).toBeCloseTo(30);
      // Both strokes run inwards, along the window's edges rather than away from it.
      for (const end of [alongX, alongY]) {
        // A sign mix-up in one corner would still give strokes of length 30, so the lengths alone
        // wouldn't catch it; these bounds do.
        expect(end.x).toBeGreaterThanOrEqual(left);
        expect(end.x).toBeLessThanOrEqual(left + size);
        expect(end.y).toBeGreaterThanOrEqual(top);
        expect(end.y).toBeLessThanOrEqual(top + size);
      }
    }
  });

  it('draws the eight strokes as four corner polylines and dims all but the rounded window', () => {
    const shape = new QrScannerOverlayShape({ cutOutSize: 100 });
    // A 100 window in 200 x 300 spans x 50 to 150 and y 100 to 200. Each polyline starts at the
    // end of the vertical stroke, turns at the corner and ends along the horizontal one: 50,130 to
    // 50,100 to 80,100 for the top left.
    expect(shape.borderPath(200, 300)).toBe('M50 130L50 100L80 100' + 'M150 130L150 100L120 100' + 'M150 170L150 200L120 200' + 'M50 170L50 200L80 200');
    expect(shape.overlayPath(200, 300)).toBe(
      'M0 0H200V300H0Z' +
        'M60 100H140A10 10 0 0 1 150 110V190A10 10 0 0 1 140 200H60A10 10 0 0 1 50 190V110A10 10 0 0 1 60 100Z',
    );
  });

  // These factors are exact in binary, so the window's position can be compared with strict
  // equality below: left 58.5 times 3.25 is 190.125 either way.
  it.each([0.5, 2, 3.25])('scaled by %f is the same shape at that size', (factor) => {
    const shape = new QrScannerOverlayShape({ cutOutSize: 273 });
    const bigger = shape.scale(factor);
    expect(bigger).toMatchObject({
      borderColor: shape.borderColor,
      overlayColor: shape.overlayColor,
      borderWidth: 10 * factor,
      borderRadius: 10 * factor,
      borderLength: 30 * factor,
      cutOutSize: 273 * factor,
    });
    const [width, height] = [390, 844];
    expect(bigger.cutOut(width * factor, height * factor)).toEqual({
      left: shape.cutOut(width, height).left * factor,
      top: shape.cutOut(width, height).top * factor,
      size: 273 * factor,
    });
    const expected = shape.cornerMarks(width, height).map((mark) => scaledMark(mark, factor));
    // Marks are paired by index, which relies on both shapes listing their corners in the same
    // order.
    bigger.cornerMarks(width * factor, height * factor).forEach((mark, index) => {
      for (const key of ['corner', 'alongX', 'alongY'] as const) {
        expect(mark[key].x).toBeCloseTo(expected[index]![key].x);
        expect(mark[key].y).toBeCloseTo(expected[index]![key].y);
      }
    });
  });
});
