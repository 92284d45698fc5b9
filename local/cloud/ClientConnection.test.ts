// What one connection may cost the local cloud, against a server in this
// process with a clock the tests move: subscriptions, sign-ins, unsent
// backlog, frame size and the protocol version.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, StoreError } from '../../src/cloud/port';
import { doc } from '../../src/cloud/refs';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { CloseCode, PROTOCOL_PARAM, PROTOCOL_VERSION } from '../../src/cloud/wire/protocol';
import { eventually } from '../../tests/contract/eventually';
import { MAX_SUBSCRIPTIONS, ACCOUNT_REQUESTS_PER_CONNECTION_PER_MINUTE } from './ClientConnection';
import { connectNodeClient } from './nodeClient';
import { openRawClient, type RawClient } from './raw-client';
import { startLocalCloud, type LocalCloud } from './startLocalCloud';

const PASSWORD = 'user-pass-1';

describe('local cloud connection limits', () => {
  let dataDir: string;
  let cloud: LocalCloud;
  // The server's clock reads this variable, so a test moves time on by adding to it; otherwise
  // time stands still and no per-minute window runs out during a slow run.
  let now = Date.UTC(2025, 2, 7);
  const clients: RemoteCloud[] = [];
  const raws: RawClient[] = [];
  const connect = () => {
    const client = connectNodeClient(cloud.wsUrl);
    clients.push(client);
    return client;
  };
  const raw = async (url = cloud.wsUrl, speakProtocol = true) => {
    const client = await openRawClient(url, speakProtocol);
    raws.push(client);
    return client;
  };
  // Signing up also signs the connection in, which every call outside OPEN_CALLS requires even
  // with openAccess on. The tests share one database, so each needs an e-mail of its own.
  const signedInRaw = async (email: string) => {
    const client = await raw();
    expect((await client.request('auth.createUser', { email, password: PASSWORD })).type).toBe('reply');
    return client;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-limits-'));
    cloud = await startLocalCloud({
      port: 0,
      dataDir,
      adminEmail: 'boss@example.com',
      adminPassword: 'boss-pass-1',
      passwordCost: { N: 16, r: 8, p: 1 },
      // Framing and limits, not access rights: those have their own table.
      openAccess: true,
      clock: { now: () => now },
    });
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    // Terminated rather than closed, because a socket left paused by a failed test would never
    // complete a closing handshake.
    for (const client of raws) client.socket.terminate();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses subscriptions past its share per connection, and takes one again after an unwatch', async () => {
    const client = await signedInRaw('watcher@example.com');
    // Fills the share exactly: the server compares the number held before opening, so the 500th
    // passes with 499 held and the next is refused with 500 held.
    for (let sub = 1; sub <= MAX_SUBSCRIPTIONS; sub++) {
      expect((await client.request('store.watchDoc', { sub, path: `w/d${sub}` })).type).toBe('reply');
    }
    const refused = await client.request('store.watchDoc', { sub: MAX_SUBSCRIPTIONS + 1, path: 'w/extra' });
    expect(refused).toMatchObject({ type: 'failure', error: { code: 'resource-exhausted' } });
    // Re-opening an existing id replaces it rather than adding one.
    expect((await client.request('store.watchDoc', { sub: 1, path: 'w/again' })).type).toBe('reply');
    await client.request('store.unwatch', { sub: 2 });
    // The id refused above succeeds once a place is free, so the refusal left nothing behind under
    // it.
    expect((await client.request('store.watchDoc', { sub: MAX_SUBSCRIPTIONS + 1, path: 'w/extra' })).type).toBe('reply');
  });

  it('refuses account requests past its share per connection per minute, with other connections unaffected', async () => {
    const client = connect();
    const codeOf = (email: string) =>
      client.auth.signIn(email, PASSWORD).then(
        () => 'signed-in',
        (error: AuthError) => error.code,
      );
    // Starts at 1 and so makes 19 attempts of the 20 allowed; the reset e-mail below takes the
    // last one. Failed sign-ins use up the share too, as the server counts before it looks at the
    // credentials.
    for (let i = 1; i < ACCOUNT_REQUESTS_PER_CONNECTION_PER_MINUTE; i++) expect(await codeOf(`nobody${i}@example.com`)).toBe('user-not-found');
    // Reset e-mails count too: each one is stored.
    await client.auth.sendPasswordResetEmail('boss@example.com');
    expect(await codeOf('nobody@example.com')).toBe('too-many-requests');
    await expect(client.auth.sendPasswordResetEmail('boss@example.com')).rejects.toMatchObject({ code: 'too-many-requests' });
    // Each connection has its own limiter, so a new one gets through while the first is still
    // refused.
    await expect(connect().auth.signIn('boss@example.com', 'boss-pass-1')).resolves.toBeDefined();
    // Moves the clock by exactly one window, after which the first connection may ask again.
    now += 60_000;
    expect(await codeOf('nobody@example.com')).toBe('user-not-found');
  });

  it('closes a connection whose client stops reading, with the reason, and serves the rest', async () => {
    const reader = await signedInRaw('stalled@example.com');
    expect((await reader.request('store.watchDoc', { sub: 1, path: 'big/a' })).type).toBe('reply');
    // A paused socket reads nothing, so the pushes for big/a pile up on the way to this client.
    reader.socket.pause();
    const writer = await signedInRaw('bigwriter@example.com');
    // Forty commits of 900,000 characters make about 36 MB of pushes for the stalled reader, while
    // each single frame stays small enough for the writer to be answered.
    const block = 'x'.repeat(900_000);
    for (let i = 0; i < 40; i++) {
      const answer = await writer.request('store.commit', { writes: [{ kind: 'set', path: 'big/a', data: { i, block } }] });
      expect(answer.type).toBe('reply');
    }
    // The close frame lies behind the data already buffered, so the client has to read again
    // before it can learn the code and reason.
    reader.socket.resume();
    expect(await reader.closed).toEqual({ code: CloseCode.tooFarBehind, reason: expect.stringContaining('too slowly') });
    // Fewer than 40 pushes shows that the server gave up on the backlog instead of delivering all
    // of it late.
    expect(reader.pushed.length).toBeLessThan(40);
    expect((await writer.request('store.get', { path: 'big/a' })).type).toBe('reply');
  });

  it('closes a connection that sends a frame over the size limit, and serves the rest', async () => {
    const sender = await signedInRaw('oversized@example.com');
    sender.socket.send(JSON.stringify({ id: 1, call: 'store.get', args: { path: 'x'.repeat(5 * 1024 * 1024) } }));
    // 1009 is the standard WebSocket close code for a message that is too big.
    expect((await sender.closed).code).toBe(1009);
    await expect(connect().auth.signIn('boss@example.com', 'boss-pass-1')).resolves.toBeDefined();
  });

  it('refuses a client of another protocol version with a message the app client reports', async () => {
    // The first URL names no version at all, the second names version 1; both must be turned away
    // with the same code.
    for (const url of [cloud.wsUrl, `${cloud.wsUrl}?${PROTOCOL_PARAM}=1`]) {
      const other = await raw(url, false);
      expect(await other.closed).toEqual({ code: CloseCode.protocolMismatch, reason: expect.stringContaining(`protocol ${PROTOCOL_VERSION}`) });
    }
    const outdated = connectNodeClient(`${cloud.wsUrl}?${PROTOCOL_PARAM}=1`);
    clients.push(outdated);
    // Repeated until the server's close reason shows up in the error, so the test does not depend
    // on how far the connection had got at the first call.
    await eventually(async () => {
      const error = await outdated.store.get(doc('any/doc')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).message).toContain(`speaks protocol ${PROTOCOL_VERSION}, this app "1"`);
    });
  });
});
