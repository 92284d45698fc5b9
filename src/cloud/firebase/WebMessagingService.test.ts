/*
 * Exercises the web fallback's permission answers and its topic notice, with the browser's
 * Notification global stubbed and log lines captured. The service gets a null app each time, as
 * neither behaviour reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { WebMessagingService } from './WebMessagingService';

const OPTIONS = { alert: true, badge: true, sound: true };

describe('WebMessagingService', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The port knows only two answers, so "default", a prompt left undecided, must come out as
  // denied.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ])('asks the browser for permission: %s gives %s', async (answer, expected) => {
    vi.stubGlobal('Notification', { requestPermission: async () => answer });
    expect(await new WebMessagingService(null).requestPermission(OPTIONS)).toBe(expected);
  });

  it('answers denied where the browser has no notifications', async () => {
    // An undefined global makes the service's typeof check answer before requestPermission is
    // touched.
    vi.stubGlobal('Notification', undefined);
    expect(await new WebMessagingService(null).requestPermission(OPTIONS)).toBe('denied');
  });

  it('resolves topic calls and says once that the native app handles them', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const messaging = new WebMessagingService(null);
      await messaging.subscribeToTopic('admin_sweep_alerts');
      await messaging.unsubscribeFromTopic('admin_sweep_alerts');
      // The first call sets a flag on the instance, so the second resolves without logging.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('handled by the native app');
    } finally {
      restore();
    }
  });
});
