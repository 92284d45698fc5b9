// The round gradient avatar with a person glyph.
import type { ReactNode } from 'react';
import { accentGradient, color } from '../../ui/css';
import { Icon } from '../../ui/icons';

/**
 * The circle is the positioned parent, so a `badge` with absolute position is placed against its
 * edges. `border-box` keeps the 2px border inside `size`: at 100 the avatar is 100 wide, not 104.
 */
export function Avatar({ size, iconSize, badge }: { size: number; iconSize: number; badge?: ReactNode }) {
  return (
    <div
      style={{
        position: 'relative',
        width: size,
        height: size,
        margin: '0 auto',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: accentGradient,
        border: `2px solid ${color('highlight')}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="person" size={iconSize} color={color('textPrimary')} filled />
      {badge}
    </div>
  );
}
