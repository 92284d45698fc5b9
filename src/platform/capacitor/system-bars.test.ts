/*
 * Checks with stubbed plugins how the status bar is styled and what the back button does. The
 * style tests go through utilities.updateSystemOverlay, so they cover the style the app chooses as
 * well as its translation into plugin calls. The back button tests fire the event through
 * FakeListeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { utilities } from '../../config/utilities';
import { setLogSink } from '../../util/log';
import { routeHardwareBack } from './hardware-back';
import { FakeListeners } from './fake-listeners';
import { argbHex, StatusBarSystemUi } from './StatusBarSystemUi';

describe('StatusBarSystemUi', () => {
  it('gives the white status bar dark icons, which the plugin calls the LIGHT style', async () => {
    const statusBar = { setBackgroundColor: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) };
    await utilities.updateSystemOverlay(new StatusBarSystemUi(statusBar));
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFFFF' });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('logs a refusal instead of stopping start-up', async () => {
    const lines: string[] = [];
    // setLogSink returns the function that undoes it; the finally block calls it so later tests do
    // not write into this list.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const statusBar = { setBackgroundColor: async () => Promise.reject(new Error('not implemented')), setStyle: vi.fn() };
      await expect(utilities.updateSystemOverlay(new StatusBarSystemUi(statusBar))).resolves.toBeUndefined();
      expect(lines).toEqual(['System bars: style not applied: Error: not implemented']);
    } finally {
      restore();
    }
  });

  // The second value has its top bit set and must not come out negative; zero must be padded from
  // one digit to eight.
  it.each([
    [0xff050b14, '#FF050B14'],
    [0xb31a1f2c, '#B31A1F2C'],
    [0x00000000, '#00000000'],
  ])('writes %s as %s', (argb, hex) => {
    expect(argbHex(argb)).toBe(hex);
  });
});

describe('routeHardwareBack', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('system back closed something: %s, app sent to the background %s times', async (closed, minimized) => {
    const events = new FakeListeners();
    const app = { addListener: events.addListener as never, minimizeApp: vi.fn(async () => {}) };
    const systemBack = vi.fn(() => closed);
    routeHardwareBack(app, systemBack);
    // Can follow at once, because the fake adds the listener before its promise settles.
    events.emit('backButton', { canGoBack: true });
    expect(systemBack).toHaveBeenCalledOnce();
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimized);
  });
});
