// One statistic of the dashboard: the icon in a box tinted with the accent,
// the title and the value, each on one line.
import type { AppColorRole } from '../../../config/colors';
import { useScreenSize } from '../../../framework/screen-size';
import { color, oneLine } from '../../../ui/css';
import { Icon, type IconName } from '../../../ui/icons';
import { cardStyle } from '../../home/home-styles';

interface AdminStatCardProps {
  title: string;
  value: string;
  icon: IconName;
  accent: AppColorRole;
  onTap?: () => void;
}

export function AdminStatCard({ title, value, icon, accent, onTap }: AdminStatCardProps) {
  const size = useScreenSize();
  const { sp } = size;
  const body = (
    <>
      <span style={{ alignSelf: 'flex-start', padding: 6, borderRadius: 10, background: color(accent, 0.15) }}>
        <Icon name={icon} size={sp(20)} color={color(accent)} />
      </span>
      <span style={{ ...oneLine, display: 'block', fontSize: sp(12), color: color('textSecondary') }}>{title}</span>
      <span style={{ ...oneLine, display: 'block', fontSize: sp(18), fontWeight: 700, color: color('textPrimary') }}>{value}</span>
    </>
  );
  const style = {
    ...cardStyle(size),
    aspectRatio: '1.3 / 1',
    display: 'flex',
    flexDirection: 'column' as const,
    justifyContent: 'space-between',
    minWidth: 0,
    textAlign: 'left' as const,
    fontFamily: 'inherit',
  };
  // The group carries the title; the button inside is named by all it shows, title and value.
  return onTap ? (
    <div role="group" aria-label={title} style={{ display: 'grid', minWidth: 0 }}>
      <button type="button" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
        {body}
      </button>
    </div>
  ) : (
    <div role="group" aria-label={title} style={style}>
      {body}
    </div>
  );
}
