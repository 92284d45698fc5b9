// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks } from '../web-view-host';
import { FakeListeners } from './fake-listeners';
import { inAppBrowserWebViewHost, LINK_TAP_SCRIPT } from './InAppBrowserWebView';

const AD = 'https://ads.example/direct';
const OPTIONS = { javaScript: true, transparentBackground: true };

/**
 * Every plugin method resolves at once and records its calls; events come only when a test emits
 * them.
 */
function browser() {
  const events = new FakeListeners();
  const plugin = {
    openWebView: vi.fn(async () => {}),
    setUrl: vi.fn(async () => {}),
    executeScript: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    clearCache: vi.fn(async () => {}),
    updateDimensions: vi.fn(async () => {}),
    addListener: events.addListener as never,
  };
  return { plugin, events };
}

/**
 * All callbacks write to one list, so a test can check their order across kinds. Navigation is
 * refused unless a test passes its own answer.
 */
function recorder(answer: (url: string) => 'navigate' | 'prevent' = () => 'prevent') {
  const seen: string[] = [];
  const callbacks: WebViewCallbacks = {
    onProgress: (percent) => seen.push(`progress ${percent}`),
    onPageStarted: (url) => seen.push(`started ${url}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onResourceError: (description) => seen.push(`error ${description}`),
    onNavigationRequest: (url) => {
      seen.push(`asked ${url}`);
      return answer(url);
    },
  };
  return { seen, callbacks };
}

/**
 * jsdom does no layout and would report a rectangle of zeros, so the measurements are supplied
 * here.
 */
function areaAt(x: number, y: number, width: number, height: number): HTMLElement {
  const area = document.createElement('div');
  area.getBoundingClientRect = () => ({ left: x, top: y, width, height }) as DOMRect;
  return area;
}

/**
 * Shows first and loads second, so by the time this returns openWebView has been called once and
 * seen already holds the start of AD and 'progress 0'.
 */
async function shownView(answer?: (url: string) => 'navigate' | 'prevent', systemBack = vi.fn()) {
  const { plugin, events } = browser();
  const { seen, callbacks } = recorder(answer);
  const view = await inAppBrowserWebViewHost(plugin, systemBack).create(callbacks, OPTIONS);
  view.show(areaAt(0, 60, 360, 580));
  await view.load(AD);
  return { plugin, events, seen, view, systemBack };
}

describe('InAppBrowserWebView', () => {
  // Puts real timers back even when a test that faked them fails halfway.
  afterEach(() => vi.useRealTimers());

  it('opens over the area it is shown in, whichever of showing and loading comes first', async () => {
    for (const showFirst of [true, false]) {
      const { plugin } = browser();
      const view = await inAppBrowserWebViewHost(plugin, () => {}).create(recorder().callbacks, OPTIONS);
      // The fractions check the rounding to whole pixels: 60.4 becomes 60 and 579.6 becomes 580.
      const area = areaAt(0, 60.4, 360, 579.6);
      if (showFirst) view.show(area);
      await view.load(AD);
      if (!showFirst) view.show(area);
      // show() returns nothing to await, so the opening is polled for.
      await vi.waitFor(() => expect(plugin.openWebView).toHaveBeenCalledOnce());
      expect(plugin.openWebView).toHaveBeenCalledWith(
        expect.objectContaining({ url: AD, preventDeeplink: true, x: 0, y: 60, width: 360, height: 580 }),
      );
    }
  });

  it('reports page starts and finishes and watches link taps on every finished page', async () => {
    const { events, seen, plugin } = await shownView();
    events.emit('browserPageLoaded');
    // A new address from the plugin counts as a page start of its own, and the next finished load
    // is reported under that address.
    events.emit('urlChangeEvent', { url: 'https://ads.example/landing' });
    events.emit('browserPageLoaded');
    events.emit('pageLoadError');
    // 'progress 0' appears once because only load() reports it; a page start that comes from
    // urlChangeEvent does not.
    expect(seen).toEqual([
      `started ${AD}`,
      'progress 0',
      'progress 100',
      `finished ${AD}`,
      'started https://ads.example/landing',
      'progress 100',
      'finished https://ads.example/landing',
      'error The page could not be loaded',
    ]);
    // Two pages finished, so the script ran twice; the load error adds no run.
    expect(plugin.executeScript).toHaveBeenCalledTimes(2);
    expect(plugin.executeScript).toHaveBeenCalledWith({ code: LINK_TAP_SCRIPT });
  });

  it('follows a tapped link only when the app says navigate', async () => {
    const answer = (url: string) => (url.startsWith('https://') ? 'navigate' : 'prevent');
    const { events, seen, plugin } = await shownView(answer);
    events.emit('messageFromWebview', { detail: { navigationRequest: 'market://details?id=game' } });
    events.emit('messageFromWebview', { detail: { navigationRequest: 'https://ads.example/next' } });
    // A message without a text navigationRequest is ignored, so the app is not asked about it.
    events.emit('messageFromWebview', { detail: { somethingElse: true } });
    expect(seen.filter((line) => line.startsWith('asked'))).toEqual([
      'asked market://details?id=game',
      'asked https://ads.example/next',
    ]);
    // The first page went through openWebView, so the only setUrl call is for the link the app
    // allowed.
    expect(plugin.setUrl.mock.calls).toEqual([[{ url: 'https://ads.example/next' }]]);
  });

  it('hands the back button to the app and brings the page back when the screen stays', async () => {
    // Faked before the close event, so the handler's zero-delay timer waits until the test runs
    // it.
    vi.useFakeTimers();
    const { events, plugin, systemBack } = await shownView();
    events.emit('closeEvent', { url: AD });
    expect(systemBack).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    // One opening from shownView and one from the timer: this systemBack does nothing, so the view
    // is not disposed and reopens.
    expect(plugin.openWebView).toHaveBeenCalledTimes(2);
  });

  it('stays closed when the back button left the screen, though the screen goes only after a redraw', async () => {
    vi.useFakeTimers();
    // Disposes in a microtask, after systemBack has returned but before the zero-delay timer
    // fires. view is assigned further down, which works because leave runs only on the close
    // event.
    const leave = () => void Promise.resolve().then(() => view.dispose());
    const { events, plugin, view } = await shownView(undefined, vi.fn(leave));
    events.emit('closeEvent', { url: AD });
    await vi.runAllTimersAsync();
    // The timer still fires, but _present() returns early on a disposed view, so the count stays
    // at the first opening.
    expect(plugin.openWebView).toHaveBeenCalledOnce();
  });

  it('closes the native view and stops listening when disposed', async () => {
    const { events, plugin, view, seen } = await shownView();
    await view.dispose();
    // The listener is already removed, so this adds nothing to the two entries left by load().
    events.emit('browserPageLoaded');
    expect(plugin.close).toHaveBeenCalledOnce();
    expect(events.count()).toBe(0);
    expect(seen).toEqual([`started ${AD}`, 'progress 0']);
  });
});
