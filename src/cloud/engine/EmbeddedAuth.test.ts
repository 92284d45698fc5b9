/*
 * Checks how a client's session outlives the client. A page reload is played by building a second
 * client over the same engine and session store, then awaiting ready() before asking who is signed
 * in. The tests cover a session that resumes, one whose account was disabled and stored entries
 * that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { CloudEngine } from './CloudEngine';
import { createEmbeddedCloud } from './createEmbeddedCloud';
import type { SessionStore } from './EmbeddedAuth';
import { setLogSink } from '../../util/log';

function memorySessionStore(): SessionStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Gives null for a missing key, as the browser's Storage does, where a Map gives undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * With N 16 and r 8, scrypt needs about 128 × 16 × 8 bytes, or 16 KiB, a hash, which keeps account
 * creation quick.
 */
const engine = () => new CloudEngine({ passwordCost: { N: 16, r: 8, p: 1 } });

describe('EmbeddedAuth sessions', () => {
  it('restores a sign-in after a reload and forgets it at sign-out', async () => {
    const shared = engine();
    const sessionStore = memorySessionStore();
    const before = createEmbeddedCloud(shared, { sessionStore });
    const { user } = await before.auth.createUser('stay@example.com', 'secret-1');
    // What is kept for the reload must not include the password in plain text.
    expect([...sessionStore.items.values()].join()).not.toContain('secret-1');

    const reloaded = createEmbeddedCloud(shared, { sessionStore });
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()).toEqual(user);

    await reloaded.auth.signOut();
    expect(sessionStore.items.size).toBe(0);
    const again = createEmbeddedCloud(shared, { sessionStore });
    await again.auth.ready();
    expect(again.auth.currentUser()).toBeNull();
  });

  it('signs out on reload once the account is disabled, and does not restore it', async () => {
    const shared = engine();
    const sessionStore = memorySessionStore();
    const cloud = createEmbeddedCloud(shared, { sessionStore });
    const { user } = await cloud.auth.createUser('gone@example.com', 'secret-1');
    const seen: Array<string | null> = [];
    cloud.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Disabled in the engine directly, so the client learns of it only when it asks again.
    shared.auth.disableAccount(user.uid);

    await expect(cloud.auth.reload()).rejects.toMatchObject({ code: 'user-disabled' });
    expect(cloud.auth.currentUser()).toBeNull();
    // The listener hears the account first and then null once, although reload() itself rejects.
    expect(seen).toEqual([user.uid, null]);
    const reloaded = createEmbeddedCloud(shared, { sessionStore });
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()).toBeNull();
  });

  it.each([
    ['a bare token', 'token-1'],
    ['an entry without a uid', JSON.stringify({ token: 'token-1', user: {} })],
    ['a session the engine never issued', JSON.stringify({ token: 'token-1', user: { uid: 'u1', email: 'a@example.com' } })],
  ])('starts signed out and clears the entry when it holds %s', async (_, entry) => {
    const sessionStore = memorySessionStore();
    sessionStore.items.set('embeddedCloud.session', entry);
    const restoreLog = setLogSink(() => {});
    // This engine is new and has issued no tokens, so even the well-formed third entry is refused.
    const cloud = createEmbeddedCloud(engine(), { sessionStore });
    const seen: Array<string | null> = [];
    cloud.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await cloud.auth.ready();
    restoreLog();
    expect(cloud.auth.currentUser()).toBeNull();
    expect(sessionStore.items.size).toBe(0);
    // Leaves one more microtask turn for the listener to be called.
    await Promise.resolve();
    // A single null shows that the stored u1 was not announced before the engine had refused it.
    expect(seen).toEqual([null]);
  });
});
