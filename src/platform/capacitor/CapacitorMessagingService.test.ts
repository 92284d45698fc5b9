/*
 * Runs CapacitorMessagingService against a hand-made plugin whose events are emitted by the test
 * itself. The service is followed from topic calls and the permission answer to the delivery of
 * foreground messages and the end of a subscription. The second group feeds `remoteMessageOf` flat
 * plugin notifications and checks the nested message that comes out.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from '../../cloud/port';
import { CapacitorMessagingService, remoteMessageOf } from './CapacitorMessagingService';
import { FakeListeners } from './fake-listeners';

const OPTIONS = { alert: true, badge: true, sound: true };

/**
 * `receive` is the plugin's permission answer; the plugin and its events are returned too, so a
 * test can inspect calls and emit notifications.
 */
function messaging(receive: PermissionState = 'granted') {
  const events = new FakeListeners();
  const plugin = {
    requestPermissions: async () => ({ receive }),
    addListener: events.addListener as never,
    subscribeToTopic: vi.fn(async () => {}),
    unsubscribeFromTopic: vi.fn(async () => {}),
  };
  return { subject: new CapacitorMessagingService(plugin), plugin, events };
}

describe('CapacitorMessagingService', () => {
  it('joins and leaves topics through the plugin', async () => {
    const { subject, plugin } = messaging();
    await subject.subscribeToTopic('admin_sweep_alerts');
    await subject.unsubscribeFromTopic('admin_sweep_alerts');
    expect(plugin.subscribeToTopic).toHaveBeenCalledWith({ topic: 'admin_sweep_alerts' });
    expect(plugin.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: 'admin_sweep_alerts' });
  });

  it('lets a failed topic call fail, for its caller to log', async () => {
    const { subject, plugin } = messaging();
    // Only the next call fails; later ones fall back to the resolving mock.
    plugin.subscribeToTopic.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(subject.subscribeToTopic('admin_sweep_alerts')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  // The service knows two answers, so an undecided "prompt" counts as denied.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ] as const)('permission %s answers %s', async (receive, expected) => {
    expect(await messaging(receive).subject.requestPermission(OPTIONS)).toBe(expected);
  });

  it('delivers foreground messages until unsubscribed', async () => {
    const { subject, events } = messaging();
    const received: RemoteMessage[] = [];
    const unsubscribe = subject.onForegroundMessage((message) => received.push(message));
    // Registration is asynchronous, so pending microtasks get a turn before the first event is
    // emitted.
    await Promise.resolve();
    events.emit('notificationReceived', { notification: { title: 'Sweep', body: 'Done' } });
    unsubscribe();
    // `unsubscribe` returns at once, but the listener is removed only after the registration
    // promise resolves. Emitting the late message without this wait could still deliver it.
    await vi.waitFor(() => expect(events.count()).toBe(0));
    events.emit('notificationReceived', { notification: { title: 'Late' } });
    expect(received).toEqual([{ notification: { title: 'Sweep', body: 'Done' } }]);
  });
});

describe('remoteMessageOf', () => {
  // A value that is not text is dropped, not converted: `count: 3` disappears instead of becoming
  // "3". Data alone yields no `notification` key.
  it.each([
    ['title and body', { title: 'T', body: 'B' }, { notification: { title: 'T', body: 'B' } }],
    ['body only', { body: 'B' }, { notification: { title: undefined, body: 'B' } }],
    ['data only', { id: '1', data: { kind: 'sweep' } }, { data: { kind: 'sweep' } }],
    ['data with values that are not text', { data: { kind: 'sweep', count: 3 } }, { data: { kind: 'sweep' } }],
    ['nothing', { id: '1' }, {}],
  ])('%s', (_case, notification, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the "body only" row does not
    // prove that the title key exists.
    expect(remoteMessageOf(notification)).toEqual(expected);
  });
});
