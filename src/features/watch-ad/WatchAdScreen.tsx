// "/WatchAdScreen": today's ad slots as cards, with the reward still open
// today; a slot not yet watched opens the ad player.
import { AppColorsV2, argbToCss, ReadableColors, withOpacity } from '../../config/colors';
import { createBaseView, type ViewContext } from '../../framework/BaseView';
import { appNavigator, showNotice } from '../../framework/app';
import { formatMoney } from '../../model/money';
import { Icon } from '../../ui/icons';
import { ScreenFrame } from '../../ui/ScreenFrame';
import type { AdTask } from './ad-tasks';
import { WatchAdController } from './WatchAdController';

const css = argbToCss;
/**
 * Left as raw colour numbers because withOpacity works on those; css turns them into text where
 * they are used.
 */
const { primary, success, gold, surface, border, textPrimary, textSecondary } = AppColorsV2;
// White gives 2.7:1 on the grey of a watched slot and 4.0:1 on the blue.
const buttonLabel = css(ReadableColors.onAccent);

/**
 * The hour is fixed text, while the unlocking follows the ad day worked out in model/ad-plan. A
 * change to that boundary has to be repeated here.
 */
function showLocked(): void {
  showNotice({
    title: 'Locked',
    message: 'This ad has been watched. It will unlock tomorrow at 10:30 AM IST.',
    position: 'bottom',
    backgroundColor: '#fb8c00',
    textColor: '#ffffff',
  });
}

/**
 * Draws one slot from its task alone and leaves the action to the parent. A locked slot's button
 * stays clickable so that a press can explain the lock through showLocked instead of doing
 * nothing. Premium gets the gold badge; Standard and Basic share the other colour. The index
 * counts from 0, the label from 1.
 */
function AdCard({ task, index, ctx, onWatch }: { task: AdTask; index: number; ctx: ViewContext; onWatch: () => void }) {
  const badge = css(task.type === 'Premium' ? gold : success);
  return (
    <li data-testid="ad-card" style={{ display: 'flex', alignItems: 'center', gap: ctx.w(3), padding: ctx.w(3.5), marginBottom: ctx.h(1.2), background: css(surface), border: `1px solid ${css(border)}`, borderRadius: 14 }}>
      <span style={{ width: 44, height: 44, borderRadius: 22, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: css(withOpacity(task.type === 'Premium' ? gold : success, 0.15)) }}>
        <Icon name={task.icon ?? 'playCircle'} size={22} color={badge} />
      </span>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: ctx.sp(15), color: badge }}>Ad {index + 1}</span>
        <span style={{ display: 'block', fontSize: ctx.sp(12), color: css(textSecondary) }}>Daily Task</span>
      </span>
      <button
        type="button"
        onClick={task.isLocked ? showLocked : onWatch}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, border: 'none', borderRadius: 10, padding: '8px 14px', cursor: 'pointer', color: buttonLabel, fontWeight: 700, background: task.isLocked ? '#9e9e9e' : css(primary) }}
      >
        <Icon name={task.isLocked ? 'lock' : 'lockOpen'} size={16} color={buttonLabel} />
        {task.isLocked ? 'WATCHED' : 'WATCH'}
      </button>
    </li>
  );
}

/**
 * Draws from fields that the controller's _updateAvailableAds sets together before it calls
 * update(). An empty slot list shows the hint, open slots show the banner above the list, and a
 * fully watched day shows the list alone. playAd takes no slot: slots lock by position from the
 * front, so with 20 watched, an ad opened from card 30 locks card 21. Positions never move, which
 * is why the index serves as key.
 */
export const WatchAdScreen = createBaseView(WatchAdController, function WatchAdScreen(controller, ctx) {
  // Read through the getter, not from adsWatchedToday, so that a count from an earlier ad day is
  // 0. With 35 slots and 35 watched yesterday the banner offers 35 ads; the raw count would hide
  // it.
  const watched = controller.watchedToday;
  const { totalAdsPerDay, adTasks } = controller;
  return (
    <ScreenFrame>
      <header style={{ display: 'flex', alignItems: 'center', gap: ctx.w(3), padding: ctx.w(4) }}>
        <button type="button" aria-label="Back" onClick={() => appNavigator.backPastNotice()} style={{ width: 40, height: 40, borderRadius: 20, border: 'none', background: css(surface), cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="arrowBack" size={22} color={css(textPrimary)} />
        </button>
        <h1 style={{ margin: 0, fontSize: ctx.sp(20), fontWeight: 700, color: css(textPrimary) }}>Watch Ads &amp; Rewards</h1>
      </header>
      {adTasks.length === 0 ? (
        <p style={{ margin: 'auto', color: css(textSecondary) }}>Deposit at least $25 to unlock ads.</p>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${ctx.w(4)}px ${ctx.h(2)}px` }}>
          {totalAdsPerDay > 0 && watched < totalAdsPerDay && (
            <p data-testid="ad-banner" style={{ padding: ctx.w(3.5), borderRadius: 14, background: css(withOpacity(primary, 0.12)), color: css(textPrimary), fontSize: ctx.sp(14) }}>
              Watch the remaining {totalAdsPerDay - watched} ads today to receive ${formatMoney(controller.remainingReward)} directly in your main wallet!
            </p>
          )}
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {adTasks.map((task, index) => (
              <AdCard key={index} task={task} index={index} ctx={ctx} onWatch={() => controller.playAd()} />
            ))}
          </ul>
        </div>
      )}
    </ScreenFrame>
  );
});
