// The local cloud as the app meets it: a separate process that is restarted,
// killed and reconnected to. It runs without access rules: the documents here
// are its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, StoreError, type DocSnapshot } from '../../src/cloud/port';
import { collection, doc, query, where } from '../../src/cloud/refs';
import { DEFAULT_SESSION_KEY } from '../../src/cloud/remote/RemoteAuth';
import { serverTimestamp } from '../../src/cloud/values';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { eventually } from '../../tests/contract/eventually';
import { freePort } from '../chain/ports';
import { connectNodeClient, memorySessionStore } from './nodeClient';
import { spawnLocalCloud, TEST_SERVER_ENV, type SpawnedLocalCloud } from './spawnLocalCloud';

const PASSWORD = 'user-pass-1';

describe('local cloud server process', () => {
  let dataDir: string;
  let port: number;
  let server: SpawnedLocalCloud;
  // Everything every server process of this file printed, for the secrets check.
  let printed = '';
  // Starts with the two passwords known in advance; signedIn adds each new account's token, and
  // the last test looks for every entry in what was printed.
  const secrets = new Set<string>([PASSWORD, TEST_SERVER_ENV.LOCAL_ADMIN_PASSWORD]);
  const clients: RemoteCloud[] = [];

  // Every start reuses the same port and data folder. The port lets a client opened earlier
  // reconnect to the new process, and the folder is what carries documents, accounts and sessions
  // over.
  const start = async () => {
    server = await spawnLocalCloud({ port, dataDir, env: { LOCAL_CLOUD_OPEN_ACCESS: '1' } });
  };
  // The output is collected only after the process has exited and before start replaces `server`,
  // because each spawned process keeps its own buffer and the old one would be lost with it.
  const stop = async (signal?: NodeJS.Signals) => {
    await server.stop(signal);
    printed += server.output();
  };
  const connect = (sessionStore = memorySessionStore()) => {
    const client = connectNodeClient(server.wsUrl, { sessionStore });
    clients.push(client);
    return client;
  };
  /** A client signed in as a new account; its token counts as a secret. */
  const signedIn = async (email: string) => {
    const sessionStore = memorySessionStore();
    const client = connect(sessionStore);
    const { user } = await client.auth.createUser(email, PASSWORD);
    secrets.add(JSON.parse(sessionStore.entries[DEFAULT_SESSION_KEY]!).token);
    return { client, user, sessionStore };
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-process-'));
    port = await freePort();
    await start();
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps documents, accounts and sessions across a restart', async () => {
    const { client, user, sessionStore } = await signedIn('keeper@example.com');
    await client.store.set(doc('kept/a'), { n: 1, at: serverTimestamp() });
    client.close();
    await stop();
    await start();

    // The entries are spread into a new object, so the reloaded client begins with the saved
    // session but shares no storage with the closed one.
    const reloaded = connect(memorySessionStore({ ...sessionStore.entries }));
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()?.uid).toBe(user.uid);
    expect((await reloaded.store.get(doc('kept/a'))).data).toMatchObject({ n: 1 });
    // This client has an empty session store, so its sign-in depends on the account and password
    // having survived, not on the session restored above.
    const again = connect();
    await expect(again.auth.signIn('keeper@example.com', PASSWORD)).resolves.toMatchObject({ user: { uid: user.uid } });
  });

  it('has every acknowledged write after being killed in the middle of writing', async () => {
    const { client } = await signedIn('killed@example.com');
    const acknowledged: number[] = [];
    // All 400 writes are started without waiting for one another. A failed write is swallowed, so
    // the Promise.all below still resolves once the kill breaks the connection.
    const writes = Array.from({ length: 400 }, (_, i) =>
      client.store.set(doc(`durable/d${i}`), { i }).then(
        () => void acknowledged.push(i),
        () => {},
      ),
    );
    await eventually(() => expect(acknowledged.length).toBeGreaterThanOrEqual(50), 10_000);
    await stop('SIGKILL');
    // Every write has to settle before the list is copied, so an acknowledgement handled just
    // after the kill is counted too.
    await Promise.all(writes);
    const seenBeforeKill = [...acknowledged];
    await start();

    const checker = (await signedIn('checker@example.com')).client;
    const stored = await checker.store.getQuery(query(collection('durable')));
    const storedIds = new Set(stored.docs.map((d) => d.data!.i as number));
    // The check runs one way only. With 0, 1 and 2 acknowledged, a store holding 0 to 3 passes,
    // since a write may be kept without its reply arriving, while a store holding 0 and 2 yields
    // [1] and fails.
    expect(seenBeforeKill.filter((i) => !storedIds.has(i))).toEqual([]);
  });

  it('gives a reconnecting client its subscriptions back with current data, failing calls fast while down', async () => {
    const { client } = await signedIn('follower@example.com');
    const ref = doc('followed/a');
    await client.store.set(ref, { n: 1, tag: 'x' });
    const docs: DocSnapshot[] = [];
    const results: number[][] = [];
    client.store.watchDoc(ref, (snap) => docs.push(snap));
    client.store.watchQuery(query(collection('followed'), where('tag', '==', 'x')), (snap) =>
      results.push(snap.docs.map((d) => d.data!.n as number)),
    );
    // Both watches are registered while the server is up, and the query's first result must arrive
    // before the stop, so the later deliveries belong to the reconnect.
    await eventually(() => expect(results).toEqual([[1]]));
    await stop();

    const started = Date.now();
    // The catch turns the rejection into a value, so both calls can be timed together and their
    // errors examined afterwards.
    const storeError = await client.store.get(ref).catch((error: unknown) => error);
    const authError = await client.auth.signIn('follower@example.com', PASSWORD).catch((error: unknown) => error);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(storeError).toEqual(new StoreError('unavailable', 'Local cloud is not reachable'));
    expect(authError).toBeInstanceOf(AuthError);
    expect((authError as AuthError).code).toBe('network-request-failed');

    await start();
    // The document is the same before and after the restart, so its content cannot show a new
    // delivery; only a growing count can.
    const deliveredBefore = docs.length;
    await eventually(() => expect(docs.length).toBeGreaterThan(deliveredBefore), 10_000);
    expect(docs.at(-1)!.data).toEqual({ n: 1, tag: 'x' });
    expect(client.auth.currentUser()).not.toBeNull();

    // A second client makes the change, so the follower can learn of it only through its restored
    // subscriptions. The update leaves `tag` at 'x', which keeps the document in the query.
    const other = (await signedIn('writer@example.com')).client;
    await other.store.update(ref, { n: 2 });
    await eventually(() => expect(docs.at(-1)!.data).toEqual({ n: 2, tag: 'x' }));
    await eventually(() => expect(results.at(-1)).toEqual([2]));
  });

  it.each([
    ['a made-up token', () => 'A'.repeat(43)],
    ['a token with one character changed', (real: string) => (real[0] === 'a' ? 'b' : 'a') + real.slice(1)],
  ])('refuses %s and reports no current user', async (name, forge) => {
    // The length of the case name, 15 or 34, gives each case its own address, as both create an
    // account on the same server.
    const { user, sessionStore } = await signedIn(`forger.${name.length}@example.com`);
    const real = JSON.parse(sessionStore.entries[DEFAULT_SESSION_KEY]!);
    // Only the token is replaced; the other fields of the stored session stay genuine, so the
    // refusal must come from the token.
    const forged = memorySessionStore({ [DEFAULT_SESSION_KEY]: JSON.stringify({ ...real, token: forge(real.token) }) });
    const client = connect(forged);
    await client.auth.ready();
    expect(client.auth.currentUser()).toBeNull();
    // The refused session is also removed from the store, so a later start would not present it
    // again.
    expect(forged.entries[DEFAULT_SESSION_KEY]).toBeUndefined();
    const error = await client.messaging.subscribeToTopic(`topic-of-${user.uid}`).catch((e: unknown) => e);
    expect((error as StoreError).code).toBe('unauthenticated');
  });

  it('prints no password or token', async () => {
    const { client } = await signedIn('talker@example.com');
    await client.auth.signIn('talker@example.com', 'wrong-pass-1').catch(() => {});
    await client.auth.sendPasswordResetEmail('talker@example.com');
    // Stopping adds the current server's output to `printed`. The start after it leaves afterAll a
    // running process to stop.
    await stop();
    await start();
    // Without this line the loop below would pass on an empty string, even if no output had been
    // collected.
    expect(printed).toContain('Local cloud listening on');
    for (const secret of secrets) expect(printed).not.toContain(secret);
  });
});
