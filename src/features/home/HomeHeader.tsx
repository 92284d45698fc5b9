// The home tab's header: logo, the earned value, and the community and bell buttons.
import { useScreenSize } from '../../framework/screen-size';
import { formatMoney } from '../../model/money';
import { color } from '../../ui/css';
import { Icon, type IconName } from '../../ui/icons';
import { openChannel, useChannelLinks } from '../main-tab/channel-links';

/**
 * Names the same link key that the header tests before drawing the button, so visibility and
 * target follow one setting.
 */
const openCommunity = () => openChannel('communityChannelUrl', 'Error opening the community channel');

export function HomeHeader({ totalEarned }: { totalEarned: number }) {
  const { h, sp } = useScreenSize();
  const links = useChannelLinks();
  // Builds one round button. The label becomes its accessible name through aria-label, and the
  // presence of onPress also decides the cursor: pointer with a handler, default without one.
  const round = (icon: IconName, label: string, onPress?: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ width: 44, height: 44, borderRadius: '50%', border: `1px solid ${color('border')}`, background: color('surface'), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: onPress ? 'pointer' : 'default' }}
    >
      <Icon name={icon} size={sp(20)} color={color('textPrimary')} />
    </button>
  );
  // In the markup below, the dollar sign before the braces is literal text, not template syntax,
  // so the figure is drawn as a dollar sign followed by what formatMoney returns. An empty
  // communityChannelUrl leaves the community button out altogether.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <img src="resources/assets/images/app_logo_internal.png" alt="Tessaron" style={{ height: h(8) }} />
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: sp(12), color: color('textSecondary') }}>Total Earned</div>
        <div data-testid="total-earned" style={{ fontSize: sp(18), fontWeight: 700, color: color('textPrimary') }}>${formatMoney(totalEarned)}</div>
      </div>
      {links.communityChannelUrl !== '' && round('chat', 'Community', () => void openCommunity())}
      {round('bell', 'Notifications')}
    </div>
  );
}
