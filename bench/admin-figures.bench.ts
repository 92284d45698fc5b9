// The administrator's dashboard at scale on the local cloud, with the access
// policy on: 10,000 and 100,000 users with 2 deposits and half a withdrawal
// each. How long the first figures take from a fresh administrator client,
// how many bytes arrive for them, and how long a new member's sign-up takes
// to reach the figures. The data is written straight into the server's
// database before it starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { connectNodeClient, memorySessionStore } from '../local/cloud/nodeClient';
import { openDatabase } from '../local/cloud/openDatabase';
import { spawnLocalCloudOnFreePort, TEST_SERVER_ENV } from '../local/cloud/spawnLocalCloud';
import { SqliteEngineStorage } from '../local/cloud/SqliteEngineStorage';
import { CloudEngine, type EngineWrite } from '../src/cloud/engine';
import { createRemoteCloud } from '../src/cloud/remote/createRemoteCloud';
import type { WebSocketConstructor } from '../src/cloud/remote/RemoteConnection';
import { setLogSink } from '../src/util/log';
import { Timestamp, type WriteData } from '../src/cloud/values';
import { settings } from '../src/config/settings';
import { startOfAdminDay } from '../src/features/admin/admin-day';
import { watchDashboardFigures, type DashboardFigures } from '../src/service/admin/dashboard-figures';
import { signUp } from '../src/service/accounts';
import { report } from './stats';

const DAY_MS = 86_400_000;

function seedDatabase(dataDir: string, users: number): void {
  const db = openDatabase(dataDir, true);
  const engine = new CloudEngine({ storage: new SqliteEngineStorage(db) });
  const old = (i: number) => Timestamp.fromMillis(Date.now() - 2 * DAY_MS - i * 1000);
  let batch: EngineWrite[] = [];
  const put = (path: string, data: WriteData) => {
    batch.push({ kind: 'set', path, data });
    if (batch.length === 2_000) flush();
  };
  const flush = () => {
    if (batch.length > 0) engine.commit(batch);
    batch = [];
  };
  for (let i = 0; i < users; i++) {
    const uid = `seed${i}`;
    const address = `0x${i.toString(16).padStart(40, '0')}`;
    put(`users/${uid}`, { uid, email: `member${i}@example.com`, balance: 10, totalDeposited: 200, hasDeposited: i % 3 !== 0, depositAddress: address, createdAt: old(i) });
    for (let k = 0; k < 2; k++) {
      put(`processed_transactions/0x${(i * 2 + k).toString(16).padStart(64, '0')}_0`, { uid, address, amount: 100, timestamp: old(i) });
      put(`deposits/d${i}_${k}`, { uid, amount: 100, timestamp: old(i), note: '' });
    }
    if (i % 2 === 0) put(`withdrawals/w${i}`, { uid, amount: 25, status: 'completed', timestamp: old(i) });
  }
  flush();
  db.close();
}

/** A WebSocket that adds every byte it receives to `counter.bytes`. */
function countingWebSocket(counter: { bytes: number }): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => (counter.bytes += data.length));
    }
  } as unknown as WebSocketConstructor;
}

async function measure(users: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'admin-figures-bench-'));
  seedDatabase(dataDir, users);
  const server = await spawnLocalCloudOnFreePort({ dataDir });
  const counter = { bytes: 0 };
  const admin = createRemoteCloud({ url: server.wsUrl, WebSocketImpl: countingWebSocket(counter), sessionStore: memorySessionStore() });
  const member = connectNodeClient(server.wsUrl);
  let stop = () => {};
  try {
    await admin.auth.signIn(settings.adminEmail, TEST_SERVER_ENV.LOCAL_ADMIN_PASSWORD);
    counter.bytes = 0;
    let latest: DashboardFigures | null = null;
    let arrived: () => void = () => {};
    const started = performance.now();
    const first = new Promise<void>((resolve) => (arrived = resolve));
    stop = watchDashboardFigures(admin.store, startOfAdminDay(Date.now()), (figures) => {
      latest = figures;
      arrived();
    });
    await first;
    report(`admin.first_figures_${users / 1000}k_ms`, performance.now() - started, 'ms');
    report(`admin.dashboard_bytes_${users / 1000}k_kb`, counter.bytes / 1024, 'kB');
    const usersBefore = latest!.totalUsers;
    const changeStarted = performance.now();
    const seen = new Promise<void>((resolve) => (arrived = () => latest!.totalUsers > usersBefore && resolve()));
    const context = { cloud: member, notify: () => {}, signOut: async () => {} };
    if (!(await signUp(context, `newcomer${users}@example.com`, 'newcomer-pass-1', 'New', 'Comer'))) throw new Error('sign-up failed');
    await seen;
    report(`admin.change_${users / 1000}k_ms`, performance.now() - changeStarted, 'ms');
  } finally {
    stop();
    admin.close();
    member.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The sign-up's own progress lines are not figures.
setLogSink(() => {});
for (const users of [10_000, 100_000]) await measure(users);
