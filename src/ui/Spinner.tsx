// A turning ring: the progress indicator of buttons and loading pages.
const KEYFRAMES = '@keyframes tessaron-spin { to { transform: rotate(360deg); } }';

/**
 * The ring is a round border whose right side is transparent; that gap is what makes the turning
 * visible. The stroke is drawn inside `size`, so a size of 20 with a stroke of 3 leaves a hole of
 * 14.
 */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <span role="progressbar" aria-label="Loading" style={{ display: 'inline-block', width: size, height: size }}>
      <style>{KEYFRAMES}</style>
      <span
        style={{
          display: 'block',
          boxSizing: 'border-box',
          width: size,
          height: size,
          borderRadius: '50%',
          border: `${stroke}px solid ${color}`,
          borderRightColor: 'transparent',
          animation: 'tessaron-spin 0.8s linear infinite',
        }}
      />
    </span>
  );
}
