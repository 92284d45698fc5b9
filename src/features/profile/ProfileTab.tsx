// The "Profile" tab: the account's name and e-mail, editing, password reset,
// support and logout.
import { appNavigator, showDialog } from '../../framework/app';
import { createBaseView } from '../../framework/BaseView';
import { useScreenSize } from '../../framework/screen-size';
import { useObservable } from '../../framework/use-controller';
import { color, oneLine } from '../../ui/css';
import { Icon, type IconName } from '../../ui/icons';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { findOrPutAuthController } from '../auth/AuthBinding';
import { openChannel, useChannelLinks } from '../main-tab/channel-links';
import { Avatar } from './Avatar';
import { LogoutDialog } from './LogoutDialog';
import { ProfileController } from './ProfileController';

/**
 * `openChannel` reads the links again at the tap, so the address opened can be newer than the one
 * the tab has rendered.
 */
const openSupport = () => openChannel('supportChannelUrl', 'Support link failed');

/**
 * The auth controller is looked up inside the callback, so it is found or created only when the
 * user confirms; opening the dialog and cancelling never touches it.
 */
export function openLogoutDialog(): void {
  void showDialog(<LogoutDialog onConfirm={() => findOrPutAuthController().handleLogout()} />);
}

/**
 * Each displayed value is observed separately, so a new snapshot of the profile document redraws
 * the tab without any action here. The edit and password entries navigate by route name, support
 * opens outside the app, and logout goes through the dialog first.
 */
export const ProfileTab = createBaseView(ProfileController, function ProfileTab(controller, ctx) {
  const { w, h, sp } = ctx;
  const firstName = useObservable(controller.displayFirstName);
  const lastName = useObservable(controller.displayLastName);
  const email = useObservable(controller.displayEmail);
  // Decides only whether the Support entry is offered. It starts from the built-in links and may
  // change once the stored ones are read, so the entry can appear or vanish shortly after the tab
  // is first drawn; an empty URL hides it.
  const links = useChannelLinks();
  // Used both as the text and as the `title`, so the whole name can still be read as a tooltip
  // where the line is too narrow for it.
  const fullName = `${firstName} ${lastName}`;

  return (
    <ScreenFrame scroll>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', top: -50, right: -50, width: 200, height: 200, borderRadius: '50%', background: color('primary', 0.1) }}
      />
      <div style={{ position: 'relative', padding: `0 ${w(5)}px ${h(4)}px` }}>
        <div style={{ height: h(4) }} />
        <Avatar size={w(25)} iconSize={sp(40)} />
        <div data-testid="profile-name" title={fullName} style={{ ...oneLine, marginTop: h(2), textAlign: 'center', fontSize: sp(18), fontWeight: 600 }}>
          {fullName}
        </div>
        <div
          data-testid="profile-email"
          title={email}
          style={{ ...oneLine, marginTop: h(0.5), textAlign: 'center', fontSize: sp(14), color: color('textSecondary') }}
        >
          {email}
        </div>
        <div style={{ height: h(5) }} />
        <MenuItem icon="edit" label="Edit Profile" action={() => void appNavigator.toNamed('/EditProfileScreen')} />
        <MenuItem icon="lockReset" label="Forgot Password" action={() => void appNavigator.toNamed('/ForgotPasswordScreen')} />
        {links.supportChannelUrl !== '' && <MenuItem icon="help" label="Support" action={() => void openSupport()} />}
        <div style={{ height: h(4) }} />
        <button
          type="button"
          onClick={openLogoutDialog}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            padding: `${h(2)}px 0`,
            background: color('error', 0.1),
            border: `1px solid ${color('error', 0.3)}`,
            borderRadius: 16,
            color: color('error'),
            fontFamily: 'inherit',
            fontSize: sp(16),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <Icon name="logout" size={sp(20)} color={color('error')} />
          Logout
        </button>
      </div>
    </ScreenFrame>
  );
});

/**
 * A full-width row that runs `action` when tapped. The label takes the free space between the icon
 * and the chevron, which keeps the chevron at the right edge whatever the length of the label.
 * `action` returns nothing, so callers that start something asynchronous discard its promise
 * themselves and must handle failures there.
 */
function MenuItem({ icon, label, action }: { icon: IconName; label: string; action: () => void }) {
  // Spacing follows the screen through `w` and `h` and text and icons through `sp`, while the gap,
  // radii and border stay fixed in pixels.
  const { w, h, sp } = useScreenSize();
  return (
    <button
      type="button"
      onClick={action}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: `${h(2)}px ${w(4)}px`,
        marginBottom: h(2),
        background: color('surface'),
        border: `1px solid ${color('border')}`,
        borderRadius: 16,
        color: color('textPrimary'),
        fontFamily: 'inherit',
        fontSize: sp(15),
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ padding: w(2), borderRadius: 8, background: color('primary', 0.1) }}>
        <Icon name={icon} size={sp(18)} color={color('primary')} />
      </span>
      <span style={{ flex: 1 }}>{label}</span>
      <Icon name="chevronRight" size={sp(14)} color={color('textMuted')} />
    </button>
  );
}
