/*
 * Sends messages straight from the engine and checks which clients' inboxes they reach. Each
 * client creates its own account on a shared engine, and addressing goes by that account or by its
 * topics. The send calls return a count at once, while the messages arrive later, so inboxes are
 * read after a wait.
 */
import { describe, expect, it } from 'vitest';
import type { CloudPort, RemoteMessage } from '../port';
import { CloudEngine } from './CloudEngine';
import { createEmbeddedCloud } from './createEmbeddedCloud';

/**
 * Deliveries are queued as microtasks, and a timer fires only after those have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Creating the account also signs the client in, which it must be before it can subscribe to
 * topics.
 */
async function signedInClient(engine: CloudEngine, email: string) {
  const cloud = createEmbeddedCloud(engine);
  const { user } = await cloud.auth.createUser(email, 'secret-1');
  const inbox: RemoteMessage[] = [];
  cloud.messaging.onForegroundMessage((m) => inbox.push(m));
  return { cloud, uid: user.uid, inbox };
}

describe('EmbeddedMessaging', () => {
  const alert: RemoteMessage = { notification: { title: 'Sweep', body: 'done' }, data: { kind: 'sweep' } };

  it('delivers to the addressed account and to topic subscribers only', async () => {
    const engine = new CloudEngine({ passwordCost: { N: 16, r: 8, p: 1 } });
    const admin = await signedInClient(engine, 'admin@example.com');
    const user = await signedInClient(engine, 'user@example.com');
    await admin.cloud.messaging.subscribeToTopic('admin_sweep_alerts');

    // One of the two signed-in clients has subscribed, so the count is 1.
    expect(engine.messaging.sendToTopic('admin_sweep_alerts', alert)).toBe(1);
    expect(engine.messaging.sendToAccount(user.uid, { data: { n: '1' } })).toBe(1);
    await settle();
    expect(admin.inbox).toEqual([alert]);
    expect(user.inbox).toEqual([{ data: { n: '1' } }]);

    await admin.cloud.messaging.unsubscribeFromTopic('admin_sweep_alerts');
    expect(engine.messaging.sendToTopic('admin_sweep_alerts', alert)).toBe(0);
  });

  it('follows the sign-in of the client and never delivers synchronously', async () => {
    const engine = new CloudEngine({ passwordCost: { N: 16, r: 8, p: 1 } });
    const { cloud, uid, inbox }: { cloud: CloudPort; uid: string; inbox: RemoteMessage[] } = await signedInClient(
      engine,
      'who@example.com',
    );
    engine.messaging.sendToAccount(uid, alert);
    // Still empty although the send has returned: the receiver must not run inside the sender's
    // call.
    expect(inbox).toEqual([]);
    await settle();
    expect(inbox).toHaveLength(1);

    await cloud.auth.signOut();
    // The client stays attached to the hub but no longer has a uid, so nothing matches the
    // account.
    expect(engine.messaging.sendToAccount(uid, alert)).toBe(0);
    // Subscriptions are made for a uid, so without one the call rejects.
    await expect(cloud.messaging.subscribeToTopic('t')).rejects.toMatchObject({ code: 'no-current-user' });
  });
});
