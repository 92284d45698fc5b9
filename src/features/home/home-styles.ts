// Shared looks of the home tab's sections.
import type { CSSProperties } from 'react';
import type { ScreenSize } from '../../framework/screen-size';
import { color } from '../../ui/css';

/**
 * The bare padding number becomes pixels in React. With border-box, padding and border stay inside
 * whatever width the card gets.
 */
export const cardStyle = ({ w }: ScreenSize): CSSProperties => ({
  boxSizing: 'border-box',
  padding: w(4),
  background: color('surface'),
  border: `1px solid ${color('border')}`,
  borderRadius: 16,
});

/**
 * A margin of several values is a string, so each px has to be written out.
 */
export const sectionTitleStyle = ({ h, sp }: ScreenSize): CSSProperties => ({
  margin: `${h(3)}px 0 ${h(1.5)}px`,
  fontSize: sp(18),
  fontWeight: 600,
  color: color('textPrimary'),
});

/**
 * In a flex row, flex: 1 lets neighbouring pills share the width equally.
 */
export const pillButtonStyle = ({ h, sp }: ScreenSize, background: string, text: string): CSSProperties => ({
  flex: 1,
  height: h(6),
  border: 'none',
  borderRadius: 14,
  background,
  color: text,
  fontFamily: 'inherit',
  fontSize: sp(14),
  fontWeight: 700,
  letterSpacing: 0.5,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  cursor: 'pointer',
});
