// Live subscriptions held to the access rules while they run: a live query
// the rules allowed when it opened ends with "permission-denied" once a change
// of the reader's own profile makes the rules refuse it, though its result
// did not change; while they allow it, it keeps pushing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedStore } from '../../src/cloud/engine/EmbeddedStore';
import type { QuerySnapshot } from '../../src/cloud/port';
import { collection, query, where } from '../../src/cloud/refs';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { userDoc } from '../../src/model/users';
import { eventually } from '../../tests/contract/eventually';
import { connectNodeClient } from './nodeClient';
import { startLocalCloud, type LocalCloud } from './startLocalCloud';

let dataDir: string;
let cloud: LocalCloud;
let reader: RemoteCloud;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-live-rules-'));
  cloud = await startLocalCloud({ port: 0, dataDir, adminEmail: 'boss@example.com', adminPassword: 'boss-pass-1', passwordCost: { N: 16, r: 8, p: 1 } });
  reader = connectNodeClient(cloud.wsUrl);
  await reader.auth.createUser('reader@example.com', 'reader-pass-1');
});

afterAll(async () => {
  reader?.close();
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a live query under the access rules', () => {
  it("ends once a change of the reader's profile makes the rules refuse it", async () => {
    const operator = new EmbeddedStore(cloud.state.engine);
    const uid = reader.auth.currentUser()!.uid;
    await operator.set(userDoc(uid), { uid, referredBy: 'guide', upline: ['guide', 'mentor'] });
    await operator.set(userDoc('peer'), { uid: 'peer', referredBy: 'mentor', upline: ['mentor'] });
    // The direct referrals of a member of the reader's upline: allowed while "mentor" is in it.
    const referrals = query(collection('users'), where('referredBy', '==', 'mentor'));
    const results: string[][] = [];
    const errors: unknown[] = [];
    const stop = reader.store.watchQuery(referrals, (snap: QuerySnapshot) => results.push(snap.docs.map((d) => d.id)), (error) => errors.push(error));
    try {
      await eventually(() => expect(results.at(-1)).toEqual(['peer']));
      await operator.update(userDoc(uid), { firstName: 'Still referred' });
      await operator.set(userDoc('second'), { uid: 'second', referredBy: 'mentor', upline: ['mentor'] });
      await eventually(() => expect(results.at(-1)).toEqual(['peer', 'second']));
      expect(errors).toEqual([]);

      await operator.update(userDoc(uid), { upline: ['guide'] });
      await eventually(() => expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]));
    } finally {
      stop();
    }
  });
});
