// The full-width gradient button of the account forms. While `loading` it
// ignores taps and shows a spinner instead of its label.
import type { CSSProperties, ReactNode } from 'react';
import { useScreenSize } from '../framework/screen-size';
import { accentGradient, color, fontFamily } from './css';
import { Spinner } from './Spinner';

interface MainButtonProps {
  label: ReactNode;
  onPress: () => void;
  loading?: boolean;
  /** Height in percent of the screen height. */
  heightPercent?: number;
  labelColor?: string;
  shadow?: string;
}

export function MainButton({ label, onPress, loading = false, heightPercent = 6.5, labelColor, shadow }: MainButtonProps) {
  const { h, sp } = useScreenSize();
  const style: CSSProperties = {
    width: '100%',
    height: h(heightPercent),
    border: 'none',
    borderRadius: 16,
    background: accentGradient,
    boxShadow: shadow ?? `0 4px 12px ${color('primary', 0.3)}`,
    color: labelColor ?? color('background'),
    fontFamily,
    fontSize: sp(16),
    fontWeight: 600,
    letterSpacing: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: loading ? 'default' : 'pointer',
  };
  return (
    <button type="button" style={style} aria-busy={loading} onClick={() => !loading && onPress()}>
      {loading ? <Spinner size={h(3)} stroke={3} color={color('background')} /> : label}
    </button>
  );
}
