// The referral tab: how referral rewards work, the user's referral code, the
// referral wallet with its "Claim" action, and the fifteen-level team table.
// Refuses the system back action.
import type { CSSProperties, ReactNode } from 'react';
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { showDialog } from '../../framework/app';
import { useBackGuard } from '../../framework/route-hooks';
import { useObservable } from '../../framework/use-controller';
import { formatMoney } from '../../model/money';
import { referralCodeOf } from '../../model/referral';
import { accentGradient, color, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { FriendController } from './FriendController';
import { LevelUsersDialog } from './LevelUsersDialog';
import type { TeamLevel } from './team-levels';
import { TeamTable } from './TeamTable';

/**
 * The lines double as React keys, so they must stay distinct, and the last one is styled as the
 * payoff. Its figure follows from the rate: 5% of $1000 is $50.
 */
const EXAMPLE_LINES = ['User 1 invites User 2', 'User 2 deposits $1000', 'User 1 gets $50 (5%) instantly!'] as const;

/**
 * `extra` is spread last, so a caller can replace any default: the wallet swaps the background and
 * border, and the code box its padding. The sizes come from the view context, so cards scale with
 * the screen.
 */
function card({ w, h }: ViewContext, extra: CSSProperties = {}): CSSProperties {
  return {
    background: color('surface'),
    border: `1px solid ${color('border')}`,
    borderRadius: 16,
    padding: w(4),
    marginBottom: h(2),
    ...extra,
  };
}

function SectionTitle({ ctx, children }: { ctx: ViewContext; children: ReactNode }) {
  return <h2 style={{ margin: `0 0 ${ctx.h(1)}px`, fontSize: ctx.sp(15), color: color('textPrimary') }}>{children}</h2>;
}

/**
 * Passed to the table as its click handler. The dialog element keeps the list it was given at the
 * click, so it shows the members as they were at that moment.
 */
function showLevelUsers(entry: TeamLevel): void {
  // The table already leaves out the eye button for an empty level. This check keeps the rule even
  // if the handler is called from elsewhere.
  if (entry.users.length === 0) return;
  void showDialog(<LevelUsersDialog level={entry.level} users={entry.users} />);
}

/**
 * Shows the code derived from the signed-in uid, so "abc123" reads "Tessaronabc123". The button
 * passes no text along: the controller works out what to copy, and with nobody signed in the click
 * copies nothing.
 */
function ReferralCode({ controller, ctx }: { controller: FriendController; ctx: ViewContext }) {
  // Subscribing here, not in the screen, redraws only this box when the user changes. A null user
  // brings back the "Loading..." text.
  const user = useObservable(controller.signedInUser);
  return (
    <div style={card(ctx, { display: 'flex', alignItems: 'center', gap: ctx.w(2), padding: `${ctx.h(1)}px ${ctx.w(3)}px` })}>
      <Icon name="link" size={ctx.sp(18)} color={color('primary')} />
      <span
        data-testid="referral-code"
        style={{ flex: 1, minWidth: 0, fontSize: ctx.sp(14), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {user ? referralCodeOf(user.uid) : 'Loading...'}
      </span>
      <button
        type="button"
        onClick={() => void controller.copyReferralCode()}
        style={{ border: 'none', borderRadius: 10, fontFamily: 'inherit', padding: `${ctx.h(1)}px ${ctx.w(4)}px`, background: color('primary'), color: readable('onAccent'), fontWeight: 600, cursor: 'pointer' }}
      >
        Copy
      </button>
    </div>
  );
}

/**
 * Reads no observable, because the label and look never change. The promise from the controller is
 * discarded, so the button itself shows neither progress nor the outcome of sharing.
 */
function InviteButton({ controller, ctx }: { controller: FriendController; ctx: ViewContext }) {
  return (
    <button
      type="button"
      onClick={() => void controller.shareInviteLink()}
      style={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: ctx.w(2), margin: `0 0 ${ctx.h(2)}px`, padding: `${ctx.h(1.2)}px 0`, borderRadius: 12, border: `1px solid ${color('primary', 0.5)}`, background: color('primary', 0.1), color: readable('primary'), fontFamily: 'inherit', fontSize: ctx.sp(14), fontWeight: 600, cursor: 'pointer' }}
    >
      <Icon name="share" size={ctx.sp(18)} color={readable('primary')} />
      Share Invite Link
    </button>
  );
}

/**
 * The claim call takes no amount, so the balance drawn here is for display only and the controller
 * decides what is claimed. The dollar sign is added here because formatMoney returns the number
 * without it.
 */
function ReferralWallet({ controller, ctx }: { controller: FriendController; ctx: ViewContext }) {
  const balance = useObservable(controller.referralBalance);
  return (
    <div style={card(ctx, { display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: accentGradient, border: 'none' })}>
      <div>
        <div style={{ fontSize: ctx.sp(13), color: color('textPrimary', 0.8) }}>Referral Wallet</div>
        <div data-testid="referral-balance" style={{ fontSize: ctx.sp(24), fontWeight: 700 }}>{`$${formatMoney(balance)}`}</div>
      </div>
      <button
        type="button"
        onClick={() => controller.claim()}
        style={{ border: 'none', borderRadius: 12, fontFamily: 'inherit', padding: `${ctx.h(1.2)}px ${ctx.w(6)}px`, background: color('textPrimary'), color: readable('onAccent'), fontWeight: 700, cursor: 'pointer' }}
      >
        Claim
      </button>
    </div>
  );
}

/**
 * Holds both subscriptions the table needs, which leaves TeamTable a plain component driven by
 * props. A new downline redraws the table without redrawing the rest of the screen.
 */
function Team({ controller }: { controller: FriendController }) {
  const isLoading = useObservable(controller.isLoading);
  const levels = useObservable(controller.teamLevels);
  return <TeamTable isLoading={isLoading} levels={levels} onShowUsers={showLevelUsers} />;
}

/**
 * The body reads no observable itself. It lays out fixed text and passes the controller and
 * context down to small components that each subscribe to what they show, so a new value should be
 * observed in the component that displays it.
 */
export const FriendScreenV2 = createBaseView(FriendController, function FriendScreenV2(controller, ctx) {
  // As a hook, this has to run on every render, ahead of any conditional return added later.
  useBackGuard(() => false);
  const { w, h, sp } = ctx;
  // Base style for the reward paragraph and the example lines. The example lines spread it and
  // override only the colour.
  const text: CSSProperties = { fontSize: sp(13), color: color('textSecondary'), lineHeight: 1.5, margin: 0 };
  return (
    <ScreenFrame scroll>
      <div style={{ padding: `${h(3)}px ${w(5)}px`, color: color('textPrimary') }}>
        <h1 style={{ margin: `0 0 ${h(2)}px`, fontSize: sp(22) }}>Referral &amp; Earn</h1>

        <div style={card(ctx)}>
          <SectionTitle ctx={ctx}>Per Referral Rewards</SectionTitle>
          <p style={text}>
            Earn <strong style={{ color: color('success') }}>5% direct income</strong> when your invitee signs up and makes their first
            deposit or package purchase. Plus, earn rewards across <strong style={{ color: readable('primary') }}>15 levels</strong> deep!
          </p>
        </div>

        <div style={card(ctx)}>
          <SectionTitle ctx={ctx}>Example Scenario</SectionTitle>
          {EXAMPLE_LINES.map((line, index) => {
            // With three lines this is true at index 2 alone, which turns the "gets $50" line to
            // the success colour.
            const payoff = index === EXAMPLE_LINES.length - 1;
            return (
              <div key={line} style={{ display: 'flex', alignItems: 'center', gap: w(2), marginTop: h(0.8) }}>
                <Icon name="checkCircle" size={sp(16)} color={color('success')} />
                <span style={{ ...text, color: color(payoff ? 'success' : 'textSecondary') }}>{line}</span>
              </div>
            );
          })}
        </div>

        <SectionTitle ctx={ctx}>Your Unique Referral Code</SectionTitle>
        <ReferralCode controller={controller} ctx={ctx} />
        <InviteButton controller={controller} ctx={ctx} />

        <ReferralWallet controller={controller} ctx={ctx} />

        <SectionTitle ctx={ctx}>Team Performance</SectionTitle>
        <div style={card(ctx, { padding: `${h(1.5)}px ${w(3)}px` })}>
          <Team controller={controller} />
        </div>
      </div>
    </ScreenFrame>
  );
});
