// The local cloud over WebSocket, with the server in its own process as under
// `npm start`: how long an acknowledged set takes (on a server without the
// access rules); how long one write takes to reach 500 live query
// subscriptions (500 clients, one each; the figure per write is the time
// until the last of them has it), over a result of 10 and of 1,000 documents;
// and how much memory the server takes at its peak while one connection sends
// a burst of wrong-password sign-ins at the real hash cost.
// The fan-out runs with the access rules on: every listener is the
// administrator's account, signed in on a connection of its own, and the
// watched documents are in a `users/{uid}/private` collection, which the
// rules let only the holder of the administrator's claim list and write. Each
// subscription is held to the rules before every push, as in `npm start`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectNodeClient, memorySessionStore } from '../local/cloud/nodeClient';
import { spawnLocalCloudOnFreePort, TEST_SERVER_ENV, type SpawnedLocalCloud } from '../local/cloud/spawnLocalCloud';
import { collection, doc, query, where } from '../src/cloud/refs';
import type { RemoteCloud } from '../src/cloud/remote/createRemoteCloud';
import { DEFAULT_SESSION_KEY } from '../src/cloud/remote/RemoteAuth';
import { settings } from '../src/config/settings';
import { median, percentile, report } from './stats';

const COMMITS = 300;
const LISTENERS = 500;
const FANOUT_WRITES = 40;
const SIGN_IN_BURST = 40;
// The cost `npm start` hashes passwords with (2^15).
const REAL_SCRYPT_LOG_N = '15';

async function timeCommits(client: RemoteCloud): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < COMMITS; i++) {
    const started = performance.now();
    await client.store.set(doc(`bench_commits/d${i % 20}`), { i, at: new Date().toISOString() });
    times.push(performance.now() - started);
  }
  return times;
}

async function timeFanout(writer: RemoteCloud, listeners: RemoteCloud[], name: string, matchingDocs: number): Promise<number[]> {
  const target = doc(`${name}/d0`);
  for (let i = 0; i < matchingDocs; i++) await writer.store.set(doc(`${name}/d${i}`), { group: 'g', n: -1, i });
  let expected = -1;
  let waiting = 0;
  let arrived: () => void = () => {};
  const live = query(collection(name), where('group', '==', 'g'));
  const seen = listeners.map(() => -2);
  const stops = listeners.map((client, index) =>
    client.store.watchQuery(live, (snap) => {
      const n = snap.docs.find((d) => d.id === target.id)?.data?.n as number;
      if (n === expected && seen[index] !== n && --waiting === 0) arrived();
      seen[index] = n;
    }),
  );
  const allSee = async (n: number, write: () => Promise<void>) => {
    expected = n;
    waiting = listeners.filter((_, index) => seen[index] !== n).length;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    const started = performance.now();
    await write();
    if (waiting > 0) await done;
    return performance.now() - started;
  };
  // The first round only waits for every subscription's first result.
  await allSee(-1, async () => {});
  const times: number[] = [];
  for (let n = 0; n < FANOUT_WRITES; n++) times.push(await allSee(n, () => writer.store.update(target, { n })));
  for (const stop of stops) stop();
  return times;
}

/** The server's peak resident memory so far (Linux). */
function peakRssMb(server: SpawnedLocalCloud): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  if (!line) throw new Error('no VmHWM in /proc status');
  return Number(line[1]) / 1024;
}

async function signInBurstPeakRss(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-bench-burst-'));
  const server = await spawnLocalCloudOnFreePort({ dataDir, env: { LOCAL_CLOUD_SCRYPT_LOG_N: REAL_SCRYPT_LOG_N } });
  const client = connectNodeClient(server.wsUrl);
  try {
    await client.auth.createUser('burst@example.com', 'burst-pass-1');
    await client.auth.signOut();
    const attempts = Array.from({ length: SIGN_IN_BURST }, () =>
      client.auth.signIn('burst@example.com', 'wrong-pass-1').catch(() => {}),
    );
    await Promise.all(attempts);
    return peakRssMb(server);
  } finally {
    client.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function commitP50(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-bench-'));
  const server = await spawnLocalCloudOnFreePort({ dataDir, env: { LOCAL_CLOUD_OPEN_ACCESS: '1' } });
  const client = connectNodeClient(server.wsUrl);
  try {
    await client.auth.createUser('bench@example.com', 'bench-pass-1');
    return median(await timeCommits(client));
  } finally {
    client.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function fanoutUnderRules(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-bench-fanout-'));
  const server = await spawnLocalCloudOnFreePort({ dataDir });
  const clients: RemoteCloud[] = [];
  try {
    const adminStore = memorySessionStore();
    const admin = connectNodeClient(server.wsUrl, { sessionStore: adminStore });
    clients.push(admin);
    await admin.auth.signIn(settings.adminEmail, TEST_SERVER_ENV.LOCAL_ADMIN_PASSWORD);
    const session = adminStore.entries[DEFAULT_SESSION_KEY]!;
    const listeners = Array.from({ length: LISTENERS }, () =>
      connectNodeClient(server.wsUrl, { sessionStore: memorySessionStore({ [DEFAULT_SESSION_KEY]: session }) }),
    );
    clients.push(...listeners);
    await Promise.all(listeners.map((client) => client.auth.ready()));
    report('localcloud.fanout_500_listeners_p95_ms', percentile(await timeFanout(admin, listeners, 'users/fanout-10/private', 10), 95), 'ms');
    report(
      'localcloud.fanout_500_listeners_1000_docs_p95_ms',
      percentile(await timeFanout(admin, listeners, 'users/fanout-1000/private', 1_000), 95),
      'ms',
    );
  } finally {
    for (const client of clients) client.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

report('localcloud.commit_p50_ms', await commitP50(), 'ms');
await fanoutUnderRules();
report('localcloud.signin_burst_peak_rss_mb', await signInBurstPeakRss(), 'MB');
