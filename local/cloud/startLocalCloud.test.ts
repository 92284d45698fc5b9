// The local cloud in this process, with a clock the tests move: session
// expiry, the reset pages, developer messages and start-up failures.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { StoreError, type RemoteMessage } from '../../src/cloud/port';
import { doc } from '../../src/cloud/refs';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { DEFAULT_SESSION_KEY } from '../../src/cloud/remote/RemoteAuth';
import { eventually } from '../../tests/contract/eventually';
import { connectNodeClient, memorySessionStore } from './nodeClient';
import { adminPasswordFile } from './admin-password-file';
import { DEFAULT_SESSION_LIFETIME_MS } from './SessionTokens';
import { startLocalCloud, type LocalCloud } from './startLocalCloud';
import { defaultTermsText } from './default-content';
import { defaultAboutContent } from '../../src/config/default-about';
import { aboutContentDoc, termsConditionsDoc } from '../../src/model/app-content-docs';

const PASSWORD = 'user-pass-1';
const ADMIN = { email: 'boss@example.com', password: 'boss-pass-1' };

describe('local cloud server', () => {
  let dataDir: string;
  let cloud: LocalCloud;
  // Midnight UTC on 7 March 2025, as months count from 0. The server's clock reads this variable
  // on each call, so changing it moves time for the running server.
  let now = Date.UTC(2025, 2, 7);
  const clients: RemoteCloud[] = [];
  const connect = (sessionStore = memorySessionStore()) => {
    const client = connectNodeClient(cloud.wsUrl, { sessionStore });
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-'));
    // Port 0 lets the system pick a free port, which the tests read back from `cloud.url`. The low
    // scrypt cost, N of 16, keeps creating accounts and signing in quick.
    cloud = await startLocalCloud({
      port: 0,
      dataDir,
      adminEmail: ADMIN.email,
      adminPassword: ADMIN.password,
      openAccess: true,
      passwordCost: { N: 16, r: 8, p: 1 },
      clock: { now: () => now },
    });
  });

  afterAll(async () => {
    // Clients are closed before the server stops, and the folder is removed last, once `stop` has
    // closed the database inside it.
    for (const client of clients) client.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('creates the administrator with a profile to sign in to', async () => {
    const admin = connect();
    // No account is created here first: startLocalCloud resolves only after ensureAdmin has run,
    // so the sign-in can be the first thing a client does.
    const { user } = await admin.auth.signIn(ADMIN.email, ADMIN.password);
    expect((await admin.store.get(doc(`users/${user.uid}`))).data).toMatchObject({
      uid: user.uid,
      email: ADMIN.email,
      firstName: 'Admin',
      walletIndex: 0,
      balance: 0,
      upline: [],
      referredBy: null,
      hasDeposited: false,
    });
  });

  it('starts with readable terms and About page, read before anyone signs in', async () => {
    const visitor = connect();
    expect((await visitor.store.get(termsConditionsDoc)).data).toEqual({ content: defaultTermsText, lastUpdated: 'First edition' });
    expect((await visitor.store.get(aboutContentDoc)).data).toEqual(defaultAboutContent);
    expect(defaultTermsText).toContain('A 5% fee is deducted from every withdrawal.');
  });

  it('refuses an expired session, on a live connection and on restore', async () => {
    const sessionStore = memorySessionStore();
    const client = connect(sessionStore);
    await client.auth.createUser('expiring@example.com', PASSWORD);
    await client.store.set(doc('notes/a'), { n: 1 });
    // Saved while the session is still valid, so the second client can present it whatever the
    // first one does to its own store after the refusal.
    const saved = sessionStore.entries[DEFAULT_SESSION_KEY]!;
    // The clock moves by exactly one lifetime from the moment the session was made, so a session
    // must already count as expired when its age equals the lifetime, not only beyond it.
    now += DEFAULT_SESSION_LIFETIME_MS;
    try {
      const error = await client.store.get(doc('notes/a')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('unauthenticated');
      // The refused call and the sign-out need not land together, so the current user is polled.
      await eventually(() => expect(client.auth.currentUser()).toBeNull());

      const restored = connect(memorySessionStore({ [DEFAULT_SESSION_KEY]: saved }));
      await restored.auth.ready();
      expect(restored.auth.currentUser()).toBeNull();
    } finally {
      // All tests here share this clock, so it is put back even when an expectation above fails.
      now -= DEFAULT_SESSION_LIFETIME_MS;
    }
  });

  it('resets a password through the outbox and the reset page, ending the old sessions', async () => {
    const email = 'forgetful@example.com';
    const client = connect();
    await client.auth.createUser(email, PASSWORD);
    // The mail is requested by a separate client that never signed in. The first client stays
    // signed in and idle, so it can show that the reset ends existing sessions.
    await connect().auth.sendPasswordResetEmail(email);

    const outbox = await (await fetch(`${cloud.url}/outbox`)).text();
    // Takes the first link on the page and undoes its HTML escaping: `&amp;` in the attribute must
    // become `&` again before the address can be fetched.
    const link = /href="([^"]+)"/.exec(outbox)![1].replaceAll('&amp;', '&');
    expect(outbox).toContain(email);
    const form = await (await fetch(link)).text();
    const code = /name="code" value="([^"]+)"/.exec(form)![1];
    // A URLSearchParams body makes fetch send the fields form-encoded, as a browser submitting the
    // page's form would.
    const saved = await fetch(`${cloud.url}/reset`, {
      method: 'POST',
      body: new URLSearchParams({ code, password: 'new-pass-1' }),
    });
    expect(saved.status).toBe(200);
    await eventually(() => expect(client.auth.currentUser()).toBeNull());

    const again = connect();
    await expect(again.auth.signIn(email, PASSWORD)).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(again.auth.signIn(email, 'new-pass-1')).resolves.toBeDefined();
    // The same code is posted again with an otherwise usable password, so the 400 shows that a
    // code works only once.
    const reused = await fetch(`${cloud.url}/reset`, { method: 'POST', body: new URLSearchParams({ code, password: 'other-pass' }) });
    expect(reused.status).toBe(400);
  });

  it('escapes what it echoes into pages', async () => {
    // The value begins with `">`, which would end a quoted attribute and its tag if echoed as it
    // is. It is percent-encoded only to travel in the query string.
    const page = await (await fetch(`${cloud.url}/reset?code=${encodeURIComponent('"><script>x</script>')}`)).text();
    expect(page).not.toContain('<script>');
    expect(page).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('sends developer messages to an account or to a topic subscriber', async () => {
    const [direct, subscriber] = [connect(), connect()];
    const { user } = await direct.auth.createUser('direct@example.com', PASSWORD);
    await subscriber.auth.createUser('subscriber@example.com', PASSWORD);
    await subscriber.messaging.subscribeToTopic('member_news');
    // Each list is later compared in full, so the test also fails if one client hears the message
    // meant for the other.
    const heard: Record<string, RemoteMessage[]> = { direct: [], subscriber: [] };
    direct.messaging.onForegroundMessage((m) => heard.direct.push(m));
    subscriber.messaging.onForegroundMessage((m) => heard.subscriber.push(m));
    const send = (body: unknown) =>
      fetch(`${cloud.url}/dev/message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

    expect(await (await send({ toUid: user.uid, notification: { title: 'Hi', body: 'there' }, data: { k: 'v' } })).json()).toEqual({ reached: 1 });
    expect(await (await send({ topic: 'member_news', notification: { title: 'Sweep' } })).json()).toEqual({ reached: 1 });
    await eventually(() => {
      expect(heard.direct).toEqual([{ notification: { title: 'Hi', body: 'there' }, data: { k: 'v' } }]);
      expect(heard.subscriber).toEqual([{ notification: { title: 'Sweep' } }]);
    });
    // Neither `toUid` nor `topic` is given, so the message has no addressee and is rejected.
    expect((await send({ notification: { title: 'nobody' } })).status).toBe(400);
  });

  it('answers health checks and refuses a taken port by name', async () => {
    expect(await (await fetch(`${cloud.url}/health`)).json()).toEqual({ ok: true });
    const port = Number(new URL(cloud.url).port);
    // listen rejects before openCloud runs, so this attempt fails without opening a database in
    // its folder.
    await expect(startLocalCloud({ port, dataDir: join(dataDir, 'second'), adminEmail: ADMIN.email })).rejects.toThrow(
      `port ${port} is already in use`,
    );
  });

  it('keeps a generated administrator password in an owner-only file, and prints only where it is', async () => {
    const own = join(dataDir, 'generated');
    const printed: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = ((chunk: string) => (printed.push(String(chunk)), true)) as typeof process.stdout.write;
    let second: LocalCloud;
    try {
      // No `adminPassword` is passed, which is what makes the server generate one.
      second = await startLocalCloud({ port: 0, dataDir: own, adminEmail: ADMIN.email, openAccess: true, passwordCost: { N: 16, r: 8, p: 1 } });
    } finally {
      process.stdout.write = write;
    }
    try {
      const file = adminPasswordFile(own);
      const password = readFileSync(file, 'utf8').trim();
      // The mask drops the file-type bits from the mode: 0o100600 & 0o777 leaves 0o600, printed as
      // '600'.
      expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
      expect(printed.join('')).toContain(file);
      expect(printed.join('')).not.toContain(password);
      const client = connectNodeClient(second.wsUrl, { sessionStore: memorySessionStore() });
      clients.push(client);
      // Signing in ties the file to the account: the text kept there is the password that really
      // works.
      await expect(client.auth.signIn(ADMIN.email, password)).resolves.toBeTruthy();
    } finally {
      // The server must release this folder's database before the next one starts on the same
      // folder and resets it.
      await second.stop();
    }
    // Started over with a password the operator chose, the old one is not left behind.
    const chosen = await startLocalCloud({ port: 0, dataDir: own, reset: true, adminEmail: ADMIN.email, adminPassword: 'chosen-pass-1', openAccess: true, passwordCost: { N: 16, r: 8, p: 1 } });
    await chosen.stop();
    // The reset empties the database, so the administrator is created anew and keepAdminPassword
    // receives null in place of a generated password. statSync throws once the file is gone.
    expect(() => statSync(adminPasswordFile(own))).toThrow();
  });

  it('refuses client connections from web pages of other sites', async () => {
    // Resolves to true when the handshake completes and false when it is refused; it never
    // rejects, so both outcomes can be compared directly. The `origin` option sets the header a
    // browser would send by itself.
    const opened = (origin: string) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(cloud.wsUrl, { origin });
        socket.once('open', () => {
          socket.close();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      });
    // The port differs from the server's own, so a page on the same host is accepted from another
    // port.
    expect(await opened('http://127.0.0.1:5173')).toBe(true);
    expect(await opened('https://evil.example')).toBe(false);
  });
});
