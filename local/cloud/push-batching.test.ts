// Pushes of one commit to one connection travel as one frame, and the app
// client applies every push in it; a reply on that connection comes after the
// pushes its call caused, so a client's own write has reached its listeners
// when the write resolves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, doc, orderByDesc, query, where } from '../../src/cloud/refs';
import { createRemoteCloud, type RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import type { WebSocketConstructor } from '../../src/cloud/remote/RemoteConnection';
import { eventually } from '../../tests/contract/eventually';
import { memorySessionStore } from './nodeClient';
import { startLocalCloud, type LocalCloud } from './startLocalCloud';

/** A WebSocket that notes the type of every frame it receives. */
function frameNoting(types: string[]): WebSocketConstructor {
  // Listening starts inside the constructor, before whoever creates the socket can add a handler
  // to it. Listeners run in the order they were added, so a frame's type is already in `types`
  // when the client acts on that frame.
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => types.push(JSON.parse(data.toString()).type));
    }
  } as unknown as WebSocketConstructor;
}

describe('pushes of one commit to one connection', () => {
  let dataDir: string;
  let cloud: LocalCloud;
  let client: RemoteCloud;
  // Both tests share this list through the one client and it only grows, so a test compares what
  // came after a mark of its own.
  const frames: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-push-batch-'));
    // Port 0 lets the system pick a free port, so the client can only be created afterwards, from
    // `cloud.wsUrl`.
    cloud = await startLocalCloud({
      port: 0,
      dataDir,
      adminEmail: 'boss@example.com',
      adminPassword: 'boss-pass-1',
      passwordCost: { N: 16, r: 8, p: 1 },
      // How pushes travel, not who may read them.
      openAccess: true,
    });
    client = createRemoteCloud({ url: cloud.wsUrl, WebSocketImpl: frameNoting(frames), sessionStore: memorySessionStore() });
    await client.auth.createUser('reader@example.com', 'reader-pass-1');
  });

  afterAll(async () => {
    // The optional calls let teardown finish when `beforeAll` failed halfway. The directory goes
    // last, once the server using it has stopped.
    client?.close();
    await cloud?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('arrive as one frame, and each subscription takes its own', async () => {
    // A missing counter is reported as 0, so -1 can only mean that no snapshot of the document has
    // come yet.
    const seen = { red: [] as string[], ranked: [] as string[], single: -1 };
    const stops = [
      client.store.watchQuery(query(collection('items'), where('color', '==', 'red')), (snap) => (seen.red = snap.docs.map((d) => d.id))),
      client.store.watchQuery(query(collection('items'), orderByDesc('rank')), (snap) => (seen.ranked = snap.docs.map((d) => d.id))),
      client.store.watchDoc(doc('counters/one'), (snap) => (seen.single = (snap.data?.n as number | undefined) ?? 0)),
    ];
    try {
      await eventually(() => expect(seen).toEqual({ red: [], ranked: [], single: 0 }));
      const before = frames.length;

      // Committing on the engine itself, not through the client, keeps a reply out of the counted
      // frames. `items/a` concerns both queries, `items/b` only the ranked one.
      cloud.state.engine.commit([
        { kind: 'set', path: 'items/a', data: { color: 'red', rank: 1 } },
        { kind: 'set', path: 'items/b', data: { color: 'blue', rank: 2 } },
        { kind: 'set', path: 'counters/one', data: { n: 7 } },
      ]);

      await eventually(() => expect(seen).toEqual({ red: ['a'], ranked: ['b', 'a'], single: 7 }));
      // Three subscriptions changed, yet one frame is allowed; sent singly they would show up as
      // separate `doc` and `queryChanges` entries.
      expect(frames.slice(before)).toEqual(['pushes']);
    } finally {
      for (const stop of stops) stop();
    }
  });

  it("reach the client's listeners before the reply to its own write", async () => {
    let n = -1;
    const stop = client.store.watchDoc(doc('counters/two'), (snap) => (n = (snap.data?.n as number | undefined) ?? 0));
    try {
      await eventually(() => expect(n).toBe(0));
      await client.store.set(doc('counters/two'), { n: 3 });
      // A plain `expect` without `eventually` is the point here: had the reply overtaken the push,
      // `n` would still be 0 when `set` resolves.
      expect(n).toBe(3);
    } finally {
      stop();
    }
  });
});
