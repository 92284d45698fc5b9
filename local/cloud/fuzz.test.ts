// Seeded fuzzing of a real local cloud process over loopback: frames of every
// wrong shape, wrong argument types, unknown calls, deep nesting, oversized
// frames and connections dropped mid-way. The server must answer every
// request that has an id, never die, leave other data alone and restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DocRef } from '../../src/cloud/refs';
import type { DocData } from '../../src/cloud/values';
import { commitNewAccount } from '../../src/service/accounts';
import { userDoc } from '../../src/model/users';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { CALL_NAMES, withProtocolVersion } from '../../src/cloud/wire/protocol';
import { eventually } from '../../tests/contract/eventually';
import { connectNodeClient, memorySessionStore } from './nodeClient';
import { openRawClient, type RawClient } from './raw-client';
import { seededRandom } from '../../src/util/seeded-random';
import { spawnLocalCloud, spawnLocalCloudOnFreePort, type SpawnedLocalCloud } from './spawnLocalCloud';

/**
 * A fixed seed makes a failing run repeatable. Both connections draw from the one generator, so
 * the second gets other frames than the first.
 */
const SEED = 0x7e55a;
const FRAMES = 400;
const RAPID_CONNECTIONS = 40;

/** JSON text nested `levels` deep inside a document write. */
function deepWrite(id: number, levels: number): string {
  // Built as text because JSON.stringify recurses and would overflow the stack on an object this
  // deep. Two levels give {"v":{"a":{"a":1}}}.
  const data = `{"v":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}`;
  return `{"id":${id},"call":"store.commit","args":{"writes":[{"kind":"set","path":"fuzz/deep","data":${data}}]}}`;
}

/** Frames for one fuzzing run; those with an id the server must answer are listed in `answered`. */
function fuzzFrames(random: () => number): { frames: Array<string | Buffer>; answered: number[] } {
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Picks a function and then calls it, so only the chosen shape is built; building all nine first
  // would recurse without end. Three of the nine shapes call junk again, two, two and three times,
  // which is 7/9 further calls on average. That is below one, so the nesting dies out.
  const junk = (): unknown =>
    pick<() => unknown>([
      () => null,
      () => Math.floor(random() * 1e6) - 5e5,
      () => random(),
      () => 'fuzz/' + Math.floor(random() * 5),
      () => 'x'.repeat(Math.floor(random() * 300)),
      () => [junk(), junk()],
      () => ({ kind: pick(['set', 'update', 'delete', 'drop', 7]), path: junk(), data: junk(), $t: pick(['ts', 'inc', 'map', 'num', 3]) }),
      () => ({ collection: junk(), filters: [{ field: junk(), op: pick(['==', '>=', 'in', null]), value: junk() }] }),
      () => true,
    ])();
  const frames: Array<string | Buffer> = [];
  const answered: number[] = [];
  let nextId = 1;
  // Notes the id as one the server must answer before handing out the frame. The call and
  // arguments may be nonsense, but the envelope is valid JSON with a numeric id.
  const request = (call: unknown, args: unknown) => {
    const id = nextId++;
    answered.push(id);
    return JSON.stringify({ id, call, args });
  };
  for (let i = 0; i < FRAMES; i++) {
    // Frames without a usable id are left out of `answered`. The cut-off store.get frame shows a
    // number but does not parse, so no reply can be expected for it.
    frames.push(
      pick<() => string | Buffer>([
        () => 'null',
        () => pick(['[]', '[1,2]', '42', '"text"', 'true', '{}', '{"id":"1"}', '{"id":1.5}', '{"id":null}', '{"id":[1]}']),
        () => '{"id":' + Math.floor(random() * 100) + ',"call":"store.get"',
        () => String.fromCharCode(...Array.from({ length: 20 }, () => Math.floor(random() * 0x7f))),
        () => Buffer.from([0xff, 0x00, 0x13]),
        () => request(pick(['nope', 'store.', '__proto__', 'constructor', 'toString', 42, null]), {}),
        () => request(pick(CALL_NAMES), pick([null, 7, 'args', [1], { sub: junk(), path: junk(), query: junk() }])),
        () => request(pick(CALL_NAMES), Object.fromEntries(['email', 'password', 'token', 'path', 'sub', 'query', 'writes', 'preconditions', 'collection', 'data', 'topic'].map((k) => [k, junk()]))),
        () => {
          // The id is recorded before deepWrite advances the counter, so both see the same number.
          // Depths run from 2,800 to 52,799 levels.
          answered.push(nextId);
          return deepWrite(nextId++, 2_800 + Math.floor(random() * 50_000));
        },
      ])(),
    );
  }
  return { frames, answered };
}

describe('local cloud under fuzzed traffic', () => {
  let dataDir: string;
  let port: number;
  let server: SpawnedLocalCloud;
  let writer: RemoteCloud;
  let canaryRef: DocRef;
  let canary: DocData | null;
  const clients: RemoteCloud[] = [];
  const raws: RawClient[] = [];

  const reader = () => {
    const client = connectNodeClient(server.wsUrl, { sessionStore: memorySessionStore() });
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-fuzz-'));
    server = await spawnLocalCloudOnFreePort({ dataDir });
    // Kept so that the restart test can bring the server up again at the same address.
    port = Number(new URL(server.url).port);
    writer = reader();
    const { user } = await writer.auth.createUser('canary@example.com', 'canary-pass-1');
    // The canary is a profile, as sign-up writes it: the server's access policy lets it in.
    canaryRef = userDoc(user.uid);
    await commitNewAccount(writer.store, { uid: user.uid, email: 'canary@example.com', firstName: 'Canary', lastName: 'Keep' }, { referredBy: null, upline: [] });
    // Read back through the server instead of built here, so later comparisons are between two
    // reads of the same document.
    canary = (await writer.store.get(canaryRef)).data;
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    for (const raw of raws) raw.socket.terminate();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every request, signed in or not, survives every frame, and keeps serving', { timeout: 60_000 }, async () => {
    const anonymous = await openRawClient(server.wsUrl);
    const signedIn = await openRawClient(server.wsUrl);
    raws.push(anonymous, signedIn);
    await signedIn.request('auth.createUser', { email: 'fuzzer@example.com', password: 'fuzz-pass-1' });
    const random = seededRandom(SEED);
    for (const raw of [anonymous, signedIn]) {
      // Ids start at 1 again for each connection, which works because replies are looked up in
      // that connection's own `pushed` list.
      const { frames, answered } = fuzzFrames(random);
      for (const frame of frames) raw.socket.send(frame);
      await eventually(() => {
        const ids = new Set(raw.pushed.map((m) => (m as { id?: number }).id));
        // Compares the list of unanswered ids with an empty one, so a failure prints which
        // requests got no reply.
        expect(answered.filter((id) => !ids.has(id))).toEqual([]);
      }, 10_000);
    }
    expect(signedIn.pushed.some((m) => m.type === 'reply')).toBe(true);

    // A frame past the size limit closes only its own connection.
    const oversized = await openRawClient(server.wsUrl);
    raws.push(oversized);
    // Sends 5 MiB in one frame; 1009 is the WebSocket close code for a message that is too big.
    oversized.socket.send('x'.repeat(5 * 1024 * 1024));
    expect((await oversized.closed).code).toBe(1009);

    // Connections dropped at every point: before the upgrade ends, after one frame, mid-request.
    await Promise.all(
      Array.from({ length: RAPID_CONNECTIONS }, (_, i) => {
        // The index modulo 3 picks the moment of the drop: 0 leaves during the handshake (14 of
        // the 40), 1 after a junk frame, and 2 right after a sign-in request, without waiting for
        // its answer (13 each).
        const socket = new WebSocket(withProtocolVersion(server.wsUrl));
        // Terminating a socket that is still connecting emits an error, and an error event without
        // a listener would throw in the test process.
        socket.on('error', () => {});
        if (i % 3 === 0) return socket.terminate();
        return new Promise<void>((resolve) => {
          socket.once('open', () => {
            socket.send(i % 3 === 1 ? 'null' : JSON.stringify({ id: 1, call: 'auth.signIn', args: { email: 'a@b.co', password: 'pw-123456' } }));
            socket.terminate();
            resolve();
          });
          // Also settles on close, so a connection that never opens cannot leave Promise.all
          // waiting.
          socket.once('close', () => resolve());
        });
      }),
    );

    // A new client has to connect and sign in, which shows that the server still takes newcomers
    // after the junk and the drops.
    const after = reader();
    await after.auth.signIn('canary@example.com', 'canary-pass-1');
    expect((await after.store.get(canaryRef)).data).toEqual(canary);
    expect(server.output()).not.toContain('unhandled failure');
    // Junk is logged once per connection, not once per frame.
    expect(server.output().split('dropped a message').length - 1).toBeLessThanOrEqual(2 + RAPID_CONNECTIONS);
  });

  it('starts again after the fuzzing with the canary as it was', { timeout: 60_000 }, async () => {
    // Relies on the test before it for the fuzzed data. The old process must be gone first, since
    // the new one takes over its port and its data directory.
    await server.stop();
    server = await spawnLocalCloud({ port, dataDir });
    const after = reader();
    await after.auth.signIn('canary@example.com', 'canary-pass-1');
    expect((await after.store.get(canaryRef)).data).toEqual(canary);
  });
});
