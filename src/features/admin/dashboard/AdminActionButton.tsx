// One of the dashboard's history buttons.
import type { AppColorRole } from '../../../config/colors';
import { useScreenSize } from '../../../framework/screen-size';
import { color, labelOn } from '../../../ui/css';
import { Icon, type IconName } from '../../../ui/icons';
import { pillButtonStyle } from '../../home/home-styles';

interface AdminActionButtonProps {
  title: string;
  icon: IconName;
  /**
   * Fills the button and, through labelOn, also decides the colour of the title and the icon, so
   * the three change together.
   */
  accent: AppColorRole;
  onTap: () => void;
}

/**
 * The explicit button type keeps a tap from submitting a form, should one surround it.
 */
export function AdminActionButton({ title, icon, accent, onTap }: AdminActionButtonProps) {
  const size = useScreenSize();
  return (
    <button type="button" onClick={onTap} style={pillButtonStyle(size, color(accent), labelOn(accent))}>
      <Icon name={icon} size={size.sp(18)} color={labelOn(accent)} />
      {title}
    </button>
  );
}
