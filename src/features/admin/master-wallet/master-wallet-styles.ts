// The text inputs and the secondary buttons of the master wallet panel and the passphrase dialog.
import type { CSSProperties } from 'react';
import type { ScreenSize } from '../../../framework/screen-size';
import { color } from '../../../ui/css';
import { pillButtonStyle } from '../../home/home-styles';

export const inputStyle = ({ h, sp }: ScreenSize): CSSProperties => ({
  height: h(5.5),
  padding: '0 12px',
  borderRadius: 12,
  border: `1px solid ${color('border')}`,
  background: color('background'),
  color: color('textPrimary'),
  fontFamily: 'inherit',
  fontSize: sp(14),
  boxSizing: 'border-box',
  width: '100%',
});

/** A button without a fill of its own: outlined, so that it still reads as a button on the panel's card. */
export const outlinedButtonStyle = (size: ScreenSize): CSSProperties => ({
  ...pillButtonStyle(size, 'transparent', color('textPrimary')),
  border: `1px solid ${color('textMuted')}`,
});
