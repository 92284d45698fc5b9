// The administrator's push topic on a local cloud with its access rules: a
// member cannot join it (nor hear what is sent to it), leaving it is allowed
// (every member device leaves it), and the administrator joins and hears it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../../src/cloud/port';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { ADMIN_TOPIC } from '../../src/features/admin/admin-topic';
import { eventually } from '../../tests/contract/eventually';
import { connectNodeClient } from './nodeClient';
import { startLocalCloud, type LocalCloud } from './startLocalCloud';

/**
 * The cloud is started with this pair and the last test signs in with it, so both have to read the
 * same constant.
 */
const ADMIN = { email: 'boss@example.com', password: 'boss-pass-1' };

let dataDir: string;
let cloud: LocalCloud;
/**
 * Filled by `signedIn` and closed together in `afterAll`, so clients of earlier tests stay
 * connected while later ones run.
 */
const clients: RemoteCloud[] = [];

/**
 * The client is recorded before the sign-in is awaited, so a sign-in that fails still gets its
 * connection closed. `heard` is a live array that keeps growing after this returns, which is why
 * the tests poll it with `eventually`.
 */
async function signedIn(signIn: (client: RemoteCloud) => Promise<unknown>): Promise<{ client: RemoteCloud; heard: RemoteMessage[] }> {
  const client = connectNodeClient(cloud.wsUrl);
  clients.push(client);
  await signIn(client);
  const heard: RemoteMessage[] = [];
  client.messaging.onForegroundMessage((message) => heard.push(message));
  return { client, heard };
}

/** Sends through the local cloud's developer page; resolves with how many devices it reached. */
async function send(target: { topic: string } | { toUid: string }, title: string): Promise<number> {
  // The spread puts either `topic` or `toUid` beside the notification, so one helper addresses a
  // topic or a single account.
  const response = await fetch(`${cloud.url}/dev/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...target, notification: { title } }),
  });
  return ((await response.json()) as { reached: number }).reached;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-topics-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `cloud`
  // afterwards. N = 16 keeps each password hash tiny: 128·16·8 = 16384 bytes.
  cloud = await startLocalCloud({ port: 0, dataDir, adminEmail: ADMIN.email, adminPassword: ADMIN.password, passwordCost: { N: 16, r: 8, p: 1 } });
});

afterAll(async () => {
  for (const client of clients) client.close();
  // `cloud` is still unset if its start failed, hence the `?.`; the folder goes last, once the
  // cloud using it has stopped.
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the administrator's topic", () => {
  it('refuses a member, who hears nothing sent to it, and lets the member leave it', async () => {
    const member = await signedIn((client) => client.auth.createUser('member@example.com', 'user-pass-1'));
    await expect(member.client.messaging.subscribeToTopic(ADMIN_TOPIC)).rejects.toMatchObject({ code: 'permission-denied' });
    // The join above was refused, so this leaves a topic the member is not in, and that still has
    // to succeed.
    await expect(member.client.messaging.unsubscribeFromTopic(ADMIN_TOPIC)).resolves.toBeUndefined();

    expect(await send({ topic: ADMIN_TOPIC }, 'Sweep due')).toBe(0);
    // Heard after anything sent before it on the same connection.
    await send({ toUid: member.client.auth.currentUser()!.uid }, 'For the member');
    // The comparison covers the whole list: had the topic message arrived, it would stand first
    // and the list would hold two entries.
    await eventually(() => expect(member.heard).toEqual([{ notification: { title: 'For the member' } }]));
  });

  it('lets a member join a topic of its own', async () => {
    const member = await signedIn((client) => client.auth.createUser('follower@example.com', 'user-pass-1'));
    await member.client.messaging.subscribeToTopic('release_notes');
    // Exactly 1, although the member of the test before is still connected: only the device that
    // joined is reached.
    expect(await send({ topic: 'release_notes' }, 'New version')).toBe(1);
  });

  it('lets the administrator join it and hear it', async () => {
    const admin = await signedIn((client) => client.auth.signIn(ADMIN.email, ADMIN.password));
    await admin.client.messaging.subscribeToTopic(ADMIN_TOPIC);
    expect(await send({ topic: ADMIN_TOPIC }, 'Sweep due')).toBe(1);
    await eventually(() => expect(admin.heard).toEqual([{ notification: { title: 'Sweep due' } }]));
  });
});
