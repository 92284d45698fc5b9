// The administrator's dashboard at scale on the local cloud, with the access
// policy on: 10,000 and 100,000 users with 2 deposits and half a withdrawal
// each (admin.* lines; the emulator's are admin.emulator.*). How long the
// first figures take from a fresh administrator client, how many bytes arrive
// for them, and how long a new member's sign-up takes to reach the figures.
// The data is written straight into the server's database before it starts.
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
import { settings } from '../src/config/settings';
import { adminBenchDocuments } from './admin-figures-world';
import { measureDashboard } from './admin-figures-measure';

function seedDatabase(dataDir: string, users: number): void {
  const db = openDatabase(dataDir, true);
  const engine = new CloudEngine({ storage: new SqliteEngineStorage(db) });
  let batch: EngineWrite[] = [];
  for (const { path, data } of adminBenchDocuments(users)) {
    batch.push({ kind: 'set', path, data });
    if (batch.length === 2_000) {
      engine.commit(batch);
      batch = [];
    }
  }
  if (batch.length > 0) engine.commit(batch);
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
  const received = { bytes: 0 };
  const admin = createRemoteCloud({ url: server.wsUrl, WebSocketImpl: countingWebSocket(received), sessionStore: memorySessionStore() });
  const member = connectNodeClient(server.wsUrl);
  try {
    await admin.auth.signIn(settings.adminEmail, TEST_SERVER_ENV.LOCAL_ADMIN_PASSWORD);
    await measureDashboard({ prefix: 'admin', users, admin, member, received });
  } finally {
    admin.close();
    member.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The sign-up's own progress lines are not figures.
setLogSink(() => {});
for (const users of [10_000, 100_000]) await measure(users);
