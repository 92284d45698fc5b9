// Looks shared by the update dialogs.
import type { CSSProperties } from 'react';
import type { ScreenSize } from '../../framework/screen-size';

/**
 * border-box counts the padding inside the width, so the card stays w(85) wide whatever w(6) comes
 * to. Bare numbers such as gap become pixels in React.
 */
export const dialogCardStyle = ({ w }: ScreenSize, background: string): CSSProperties => ({
  width: w(85),
  boxSizing: 'border-box',
  padding: w(6),
  borderRadius: 20,
  background,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  textAlign: 'center',
});

/**
 * Browsers give buttons a font of their own; inherit makes the label follow the dialog's.
 */
export const dialogButtonStyle = ({ h, sp }: ScreenSize, background: string, text: string): CSSProperties => ({
  flex: 1,
  width: '100%',
  height: h(6),
  border: 'none',
  borderRadius: 12,
  background,
  color: text,
  fontFamily: 'inherit',
  fontSize: sp(15),
  fontWeight: 600,
  cursor: 'pointer',
});

export const iconBadgeStyle = (background: string): CSSProperties => ({ padding: 14, borderRadius: '50%', background });
