// The full-width gradient button of the account forms. While `loading` it
// ignores taps (and Enter in its form) and shows a spinner instead of its label,
// which screen readers still hear; while `disabled` it takes neither and is shown faded.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useScreenSize } from '../framework/screen-size';
import { accentGradient, color, fontFamily } from './css';
import { Spinner } from './Spinner';

/** Out of sight, still read out: the label while the spinner stands in for it. */
const unseen: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' };

interface MainButtonProps {
  label: ReactNode;
  /** Without it the button submits the form it stands in. */
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  /** Height in percent of the screen height. */
  heightPercent?: number;
  labelColor?: string;
  shadow?: string;
}

export function MainButton({ label, onPress, loading = false, disabled = false, heightPercent = 6.5, labelColor, shadow }: MainButtonProps) {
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
    cursor: disabled ? 'not-allowed' : loading ? 'default' : 'pointer',
    opacity: disabled ? 0.5 : 1,
  };
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Enter in a form clicks its submit button, so this also holds back a second submit.
    if (loading) event.preventDefault();
    else onPress?.();
  };
  return (
    <button type={onPress ? 'button' : 'submit'} style={style} aria-busy={loading} disabled={disabled} onClick={onClick}>
      {loading ? (
        <>
          <Spinner size={h(3)} stroke={3} color={color('background')} />
          <span style={unseen}>{label}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}
