// One card of the home tab's histories: icon, title, time, an optional badge, and the amount.
import type { ReactNode } from 'react';
import { useScreenSize } from '../../framework/screen-size';
import { color } from '../../ui/css';
import { cardStyle } from './home-styles';

/**
 * The texts arrive ready to print: the row formats neither dates nor money.
 */
interface HistoryRowProps {
  icon: ReactNode;
  title: string;
  when: string;
  /**
   * Left out, it renders nothing, and the column closes up around the title and time.
   */
  badge?: ReactNode;
  /**
   * Includes the sign and currency, such as "+ $0.70".
   */
  amount: string;
  testId: string;
}

/**
 * The middle column takes the free width, which pushes the amount to the right edge whatever the
 * length of the title.
 */
export function HistoryRow({ icon, title, when, badge, amount, testId }: HistoryRowProps) {
  const size = useScreenSize();
  const { h, sp } = size;
  return (
    <div data-testid={testId} style={{ ...cardStyle(size), display: 'flex', alignItems: 'center', gap: 12, marginBottom: h(1) }}>
      {icon}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: sp(14), fontWeight: 600, color: color('textPrimary') }}>{title}</span>
        <span style={{ fontSize: sp(12), color: color('textSecondary') }}>{when}</span>
        {badge}
      </div>
      <span style={{ fontSize: sp(15), fontWeight: 700, color: color('success') }}>{amount}</span>
    </div>
  );
}
