// Who reaches the local cloud when it serves the network (bound to 0.0.0.0):
// other hosts (a peer other than 127.0.0.1 stands in for them), pages that
// rebind their DNS name to this machine, and cross-site forms. Requests go to
// 127.0.0.1 only; the Host, Origin and source address are what they claim.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RemoteMessage } from '../../src/cloud/port';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { eventually } from '../../tests/contract/eventually';
import { connectNodeClient } from './nodeClient';
import { startLocalCloud, type LocalCloud } from './startLocalCloud';

const OTHER_PEER = '127.0.0.2';
const EVIL = 'evil.example';
/**
 * The first outside IPv4 address of this machine, or undefined when it has no network; the tests
 * that need it are then skipped.
 */
const interfaceAddress = Object.values(networkInterfaces())
  .flatMap((addresses) => addresses ?? [])
  .find((a) => !a.internal && a.family === 'IPv4')?.address;

interface Probe {
  readonly method?: string;
  readonly path: string;
  /** Host name; the port is the server's. */
  readonly host?: string;
  readonly origin?: string;
  readonly peer?: string;
  readonly type?: string;
  readonly body?: string;
}

let cloud: LocalCloud;
let port: number;
let dataDir: string;
const clients: RemoteCloud[] = [];

function send(probe: Probe): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: `${probe.host ?? '127.0.0.1'}:${port}` };
    if (probe.origin) headers.origin = probe.origin;
    if (probe.type) headers['content-type'] = probe.type;
    const req = request(
      { host: '127.0.0.1', port, method: probe.method ?? 'GET', path: probe.path, headers, localAddress: probe.peer ?? '127.0.0.1' },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        // Settles once the whole body has arrived, since some tests read the page and not just its
        // status.
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      },
    );
    req.on('error', reject);
    req.end(probe.body);
  });
}

/** Whether a client connection opens with these headers. */
function opens(probe: Omit<Probe, 'path'>): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/cloud`, {
      headers: { host: `${probe.host ?? '127.0.0.1'}:${port}`, ...(probe.origin && { origin: probe.origin }) },
      localAddress: probe.peer,
    });
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    // A refused upgrade arrives as an error, but so would a server that is down. The cases that
    // expect true guard against that mistake.
    socket.once('error', () => resolve(false));
  });
}

// Port 0 lets the system choose a free port, so the real one is read from the started server's
// URL. The low scrypt cost of N = 16 keeps sign-ups and sign-ins quick.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-access-'));
  cloud = await startLocalCloud({
    port: 0,
    host: '0.0.0.0',
    dataDir,
    adminEmail: 'boss@example.com',
    adminPassword: 'boss-pass-1',
    passwordCost: { N: 16, r: 8, p: 1 },
  });
  port = Number(new URL(cloud.url).port);
});

afterAll(async () => {
  for (const client of clients) client.close();
  // The start may have failed and left `cloud` unset; the optional call lets the directory still
  // be removed.
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call opens a separate client, so a test can act as several users. The list lets afterAll
 * close them all.
 */
const connect = () => {
  const client = connectNodeClient(`ws://127.0.0.1:${port}/cloud`);
  clients.push(client);
  return client;
};

describe('pages of a local cloud serving the network', () => {
  const json = 'application/json';
  const message = JSON.stringify({ topic: 'admin_sweep_alerts', notification: { title: 'Hi' } });
  // The 415 rows come from this machine under its own name, so they pass the host and peer checks
  // and fail on the media type alone. Health has no peer check: another host gets 200, but a
  // foreign name or Origin is still refused.
  it.each<[string, number, Probe]>([
    ['the outbox to another host', 403, { path: '/outbox', peer: OTHER_PEER }],
    ['the outbox under a rebound name', 403, { path: '/outbox', host: EVIL }],
    ['the outbox under a rebound name from its page', 403, { path: '/outbox', host: EVIL, origin: `http://${EVIL}:8787` }],
    ['the reset form to another host', 403, { path: '/reset?code=x', peer: OTHER_PEER }],
    ['a reset to another host', 403, { method: 'POST', path: '/reset', peer: OTHER_PEER, body: 'code=x&password=secret-1' }],
    ['a message from another host', 403, { method: 'POST', path: '/dev/message', peer: OTHER_PEER, type: json, body: message }],
    ['a message as a url-encoded form', 415, { method: 'POST', path: '/dev/message', type: 'application/x-www-form-urlencoded', body: message }],
    ['a message as a text form', 415, { method: 'POST', path: '/dev/message', type: 'text/plain', body: message }],
    ['a message as a multipart form', 415, { method: 'POST', path: '/dev/message', type: 'multipart/form-data; boundary=x', body: message }],
    ['health under a rebound name', 403, { path: '/health', host: EVIL }],
    ['health to a foreign page', 403, { path: '/health', origin: `https://${EVIL}` }],
    ['health to another host', 200, { path: '/health', peer: OTHER_PEER }],
    ['the outbox at localhost', 200, { path: '/outbox', host: 'localhost' }],
    ['a message as JSON', 200, { method: 'POST', path: '/dev/message', type: `${json}; charset=utf-8`, body: message }],
  ])('%s → %i', async (_, status, probe) => {
    expect((await send(probe)).status).toBe(status);
  });

  it.runIf(interfaceAddress)('names the machine by its interface address for the app, not for the outbox', async () => {
    expect((await send({ path: '/health', host: interfaceAddress })).status).toBe(200);
    expect((await send({ path: '/outbox', host: interfaceAddress })).status).toBe(403);
  });

  it('shows reset codes only on this machine, with links on the host the outbox was opened on', async () => {
    const email = 'forgetful@example.com';
    // The account has to exist before a reset is requested for it; the mail then appears in the
    // outbox instead of being sent.
    await connect().auth.createUser(email, 'user-pass-1');
    await connect().auth.sendPasswordResetEmail(email);

    const refused = await send({ path: '/outbox', peer: OTHER_PEER });
    expect(refused.body).not.toContain(email);
    const outbox = (await send({ path: '/outbox' })).body;
    expect(outbox).toContain(email);
    // The link is read out of HTML, where an ampersand is written as an entity, so that is undone
    // before the URL is parsed.
    const link = new URL(/href="([^"]+)"/.exec(outbox)![1].replaceAll('&amp;', '&'));
    expect(link.host).toBe(`127.0.0.1:${port}`);
    // Follows the link's path and query as a browser would and expects the form with its hidden
    // code field.
    expect((await send({ path: `${link.pathname}${link.search}` })).body).toContain('name="code"');
  });

  it('delivers nothing from a cross-site form', async () => {
    const subscriber = connect();
    await subscriber.auth.signIn('boss@example.com', 'boss-pass-1');
    // Subscribing and listening come before both posts; otherwise an empty list would prove
    // nothing.
    await subscriber.messaging.subscribeToTopic('admin_sweep_alerts');
    const heard: RemoteMessage[] = [];
    subscriber.messaging.onForegroundMessage((m) => heard.push(m));

    await send({ method: 'POST', path: '/dev/message', origin: `https://${EVIL}`, type: 'text/plain', body: message });
    // This genuine message marks the end of the wait. The forged one was sent and answered first,
    // so had it been delivered it would stand in the list too, and the exact comparison would
    // fail. No fixed delay is needed.
    await send({ method: 'POST', path: '/dev/message', type: json, body: JSON.stringify({ topic: 'admin_sweep_alerts', notification: { title: 'Real' } }) });
    await eventually(() => expect(heard).toEqual([{ notification: { title: 'Real' } }]));
  });
});

describe('client connections of a local cloud serving the network', () => {
  // A connection needs an acceptable Host and, if it sends one, an acceptable Origin. The rebound
  // name without an Origin fails on Host alone, the foreign page on Origin alone, and a Node tool
  // passes because it sends no Origin.
  it.each<[string, boolean, Omit<Probe, 'path'>]>([
    ['a rebound name from its page', false, { host: EVIL, origin: `http://${EVIL}:5173` }],
    ['a rebound name without an Origin', false, { host: EVIL }],
    ['a foreign page', false, { origin: `https://${EVIL}` }],
    ['a foreign page from another host', false, { origin: `https://${EVIL}`, peer: OTHER_PEER }],
    ['the Android app', true, { origin: 'capacitor://localhost' }],
    ['the app served on this machine', true, { origin: 'http://localhost:5173' }],
    ['a Node tool', true, {}],
  ])('%s → %s', async (_, accepted, probe) => {
    expect(await opens(probe)).toBe(accepted);
  });

  // Host and Origin share the interface address but differ in port, as when the app is served by
  // another server on the same machine.
  it.runIf(interfaceAddress)('opens for the app served to the network', async () => {
    expect(await opens({ host: interfaceAddress, origin: `http://${interfaceAddress}:5173` })).toBe(true);
  });
});
