// The Friends tab: the user's referral code. Refuses the system back action.
import { createBaseView } from '../../framework/BaseView';
import { useBackGuard } from '../../framework/route-hooks';
import { useObservable } from '../../framework/use-controller';
import { color } from '../../ui/css';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { FriendController, referralCodeOf } from './FriendController';

export const FriendScreenV2 = createBaseView(FriendController, function FriendScreenV2(controller, { w, h, sp }) {
  useBackGuard(() => false);
  const user = useObservable(controller.signedInUser);
  return (
    <ScreenFrame scroll>
      <div style={{ padding: `${h(3)}px ${w(5)}px` }}>
        <h1 style={{ margin: 0, fontSize: sp(22), color: color('textPrimary') }}>Friends</h1>
        <p style={{ margin: `${h(2)}px 0 ${h(1)}px`, fontSize: sp(14), color: color('textSecondary') }}>Your Unique Referral Code</p>
        <div
          data-testid="referral-code"
          style={{
            padding: `${h(1.5)}px ${w(4)}px`,
            background: color('surface'),
            border: `1px solid ${color('border')}`,
            borderRadius: 12,
            fontSize: sp(14),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {user ? referralCodeOf(user.uid) : 'Loading...'}
        </div>
      </div>
    </ScreenFrame>
  );
});
