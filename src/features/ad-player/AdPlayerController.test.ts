/*
 * Drives the ad player through a fake web view and a fake clock, with no real page or waiting. The
 * tests fire page events by hand, advance the seconds, and read the countdown, the notices, the
 * opened links and the reward callback. Together they pin when a reward is granted, that it is
 * reported at most once, and which links leave the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import type { LinkOpener } from '../../platform/link-opener';
import type { WebViewCallbacks, WebViewHost } from '../../platform/web-view-host';
import { AdPlayerController } from './AdPlayerController';
import { intentFallbackUrl } from './external-links';

/**
 * By default no link can be opened outside; a test passes its own predicate to allow some.
 */
function player(openable: (url: string) => boolean = () => false) {
  let callbacks: WebViewCallbacks | null = null;
  const loaded: string[] = [];
  const host: WebViewHost = {
    available: true,
    create: async (given) => {
      // Keeping the callbacks lets a test play the part of the browser and report page events
      // itself.
      callbacks = given;
      return { show: () => {}, load: async (url) => void loaded.push(url), clearCache: async () => {}, clearLocalStorage: async () => {}, dispose: async () => {} };
    },
  };
  const opened: string[] = [];
  const linkOpener: LinkOpener = { canOpen: async (url) => openable(url), open: async (url) => (opened.push(url), true) };
  const notices: NoticeOptions[] = [];
  const rewards = vi.fn();
  const close = vi.fn();
  const controller = new AdPlayerController({
    adUrl: 'http://127.0.0.1/local-ad/index.html', onRewardEarned: rewards, webViewHost: host, linkOpener,
    showNotice: (notice) => void notices.push(notice), close,
  });
  controller.onInit();
  // The callbacks stay null until the host's create has been called, so a test awaits seconds(0)
  // before using page().
  const page = () => callbacks!;
  return { controller, page, loaded, opened, notices, rewards, close };
}

/**
 * The async form also runs pending promises between timers, so seconds(0) flushes start-up work
 * without moving the clock.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1_000);

describe('ad player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts from the first finished page, never restarts on redirects, and grants on the tick after 0', async () => {
    const { controller, page, loaded } = player();
    await seconds(0);
    expect(loaded).toEqual(['http://127.0.0.1/local-ad/index.html']);
    await seconds(5);
    expect(controller.secondsLeft).toBe(30); // nothing finished yet
    page().onPageFinished('index.html');
    await seconds(10);
    page().onPageStarted('redirect.html');
    page().onPageFinished('ad.html');
    // 10 seconds before the redirect and 20 after make 30. Had the second finished page restarted
    // the count, 10 would be left here.
    await seconds(20);
    expect([controller.secondsLeft, controller.rewardGranted]).toEqual([0, false]);
    await seconds(1);
    expect(controller.rewardGranted).toBe(true);
  });

  it('refuses the back action while counting, naming the seconds left', async () => {
    const { controller, page, notices, rewards } = player();
    await seconds(0);
    page().onPageFinished('ad.html');
    // 30 less 18 leaves the 12 seconds named in the message.
    await seconds(18);
    expect(controller.handleBack()).toBe(false);
    expect(notices.at(-1)).toMatchObject({ title: 'Ad in Progress', message: 'Please watch the ad for 12 more seconds.', position: 'bottom' });
    expect(rewards).not.toHaveBeenCalled();
  });

  it('reports the ad once when close and back come in quick succession after the grant', async () => {
    const { controller, page, rewards, close } = player();
    await seconds(0);
    page().onPageFinished('ad.html');
    // 30 ticks bring the count to 0 and one more grants the reward, so 31 is the earliest moment
    // both ways out can report it.
    await seconds(31);
    controller._closeAndReward();
    controller.handleBack();
    expect(rewards).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closed while counting: the timer stops and the ad is never reported', async () => {
    const { controller, page, rewards } = player();
    await seconds(0);
    page().onPageFinished('ad.html');
    // Closing comes after the count has begun, so a timer left running would grant the reward
    // within the 60 seconds that follow.
    controller.onClose();
    await seconds(60);
    expect(controller.rewardGranted).toBe(false);
    expect(rewards).not.toHaveBeenCalled();
  });

  // The columns are the link, which addresses the device can open, the decision returned to the
  // web view, and what was opened outside. The web link must navigate although nothing can open it
  // outside.
  it.each([
    ['a web link loads inside', 'https://ads.example/next', () => false, 'navigate', []],
    ['a tel: link goes to the dialler', 'tel:+15550100', (url: string) => url.startsWith('tel:'), 'prevent', ['tel:+15550100']],
    ['an intent link falls back to its browser URL', 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fo%3Fid%3D4;end', (url: string) => url.startsWith('https:'), 'prevent', ['https://example.com/o?id=4']],
    ['an intent link without a fallback does nothing', 'intent://x#Intent;package=a.b;end', () => false, 'prevent', []],
  ])('%s', async (_label, url, openable, decision, opened) => {
    const subject = player(openable);
    await seconds(0);
    expect(subject.controller.handleNavigation(url)).toBe(decision);
    // The decision is returned at once, but opening goes through promises, which must settle
    // before the list is read.
    await seconds(0);
    expect(subject.opened).toEqual(opened);
  });

  it('reads the fallback only up to the next ";" and ignores one that does not decode', () => {
    expect(intentFallbackUrl('intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.b;S.other=1;end')).toBe('https://a.b');
    // The last escape, %A, lacks its second hex digit, so decoding it throws; the result must be
    // null rather than an error.
    expect(intentFallbackUrl('intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end')).toBeNull();
  });
});
