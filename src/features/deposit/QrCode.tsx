// A QR code drawn as one SVG path of square modules, black on white, with no
// quiet zone and no gaps between neighbouring modules.
import QRCode from 'qrcode';
import { useMemo } from 'react';

interface QrCodeProps {
  readonly text: string;
  /** Side length in CSS pixels. */
  readonly size: number;
}

/** The path of every dark module, one unit square each. */
export function qrModulePath(text: string): { side: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { side: modules.size, path };
}

export function QrCode({ text, size }: QrCodeProps) {
  const { side, path } = useMemo(() => qrModulePath(text), [text]);
  return (
    <svg
      role="img"
      aria-label={`QR code of ${text}`}
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#ffffff' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
