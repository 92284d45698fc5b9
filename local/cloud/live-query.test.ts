// Live queries over the wire send whole results once and then only changes;
// the client's rebuilt result must stay exactly the server's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../../src/cloud/port';
import type { DocValue } from '../../src/cloud/values';
import { collection, doc, orderByDesc, query, where, type Query } from '../../src/cloud/refs';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { encodeQuery } from '../../src/cloud/wire/protocol';
import { eventually } from '../../tests/contract/eventually';
import { connectNodeClient, memorySessionStore } from './nodeClient';
import { openRawClient, type RawClient } from './raw-client';
import { seededRandom } from '../../src/util/seeded-random';
import { startLocalCloud, type LocalCloud } from './startLocalCloud';

/**
 * Fixed, so a failing run replays the same writes in the same order.
 */
const SEED = 20_251_220;
const WRITES = 150;
/**
 * Few ids for many writes: 150 writes over 12 ids hit each document about a dozen times, so
 * updates, deletes and re-creations all occur.
 */
const IDS = 12;

/**
 * Keeps result order, so comparing two views also checks how tied scores are ordered.
 */
const view = (snap: QuerySnapshot) => snap.docs.map((d) => ({ path: d.path, data: d.data }));

describe('live queries over the wire', () => {
  let dataDir: string;
  let cloud: LocalCloud;
  let client: RemoteCloud;
  let raw: RawClient;

  // Port 0 lets the system pick a free port. The account must exist before the raw client signs in
  // with it on its own connection.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-live-'));
    cloud = await startLocalCloud({ port: 0, dataDir, adminEmail: 'boss@example.com', adminPassword: 'boss-pass-1', passwordCost: { N: 16, r: 8, p: 1 }, openAccess: true });
    client = connectNodeClient(cloud.wsUrl, { sessionStore: memorySessionStore() });
    await client.auth.createUser('live@example.com', 'live-pass-1');
    raw = await openRawClient(cloud.wsUrl);
    await raw.request('auth.signIn', { email: 'live@example.com', password: 'live-pass-1' });
  });

  // The folder goes last, after the server using it has stopped.
  afterAll(async () => {
    client.close();
    raw.socket.terminate();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const queries: Array<[string, Query]> = [
    ['a filter', query(collection('live'), where('team', '==', 'a'))],
    ['a descending order with ties', query(collection('live'), orderByDesc('score'))],
    ['a range with mixed value types', query(collection('live'), where('score', '>=', 3))],
  ];

  // The cases share one server and collection, so a later case starts from the documents an
  // earlier one left.
  it.each(queries)('keeps the result of %s equal to a fresh query after each of a run of random writes', async (_name, live) => {
    const random = seededRandom(SEED);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Null until the first snapshot arrives; the comparison below then fails and is retried.
    let latest: QuerySnapshot | null = null;
    const stop = client.store.watchQuery(live, (snap) => (latest = snap));
    const sub = 7;
    // Each case reuses subscription 7 on the same raw client, so pushes from earlier cases must be
    // cut off by position.
    const pushedBefore = raw.pushed.length;
    await raw.request('store.watchQuery', { sub, query: encodeQuery(live) });

    for (let i = 0; i < WRITES; i++) {
      const ref = doc(`live/d${Math.floor(random() * IDS)}`);
      const score = pick<DocValue>([1, 2, 3, 3, 5, 8, 'high', null, 2.5]);
      const team = pick(['a', 'b']);
      const write = random();
      // One draw splits the writes: below 0.15 deletes, 0.15 to 0.3 merges the team alone, the
      // rest replaces the document. A draw of 0.2 therefore leaves a stored score as it was.
      if (write < 0.15) await client.store.delete(ref);
      else if (write < 0.3) await client.store.set(ref, { team }, { merge: true });
      else await client.store.set(ref, { team, score, n: i });
      // The one-off query is the reference. The watcher's push may arrive after the write's reply,
      // hence the wait of up to two seconds.
      const expected = view(await client.store.getQuery(live));
      await eventually(() => expect(latest && view(latest)).toEqual(expected), 2_000);
    }
    stop();

    // After the first whole result, each push carries at most the one document a write touched.
    const pushes = raw.pushed.slice(pushedBefore).filter((m) => m.sub === sub);
    expect(pushes[0].type).toBe('query');
    // Exactly one entry is required, changed or removed, so an empty push fails too.
    for (const push of pushes.slice(1)) {
      expect(push.type).toBe('queryChanges');
      expect((push.changed as unknown[]).length + (push.removed as unknown[]).length).toBe(1);
    }
    await raw.request('store.unwatch', { sub });
  });
});
