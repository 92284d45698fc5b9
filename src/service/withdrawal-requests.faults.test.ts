// The status change under a failing link to the store: calls that fail
// before they arrive, commits whose answer is lost, a device that stops
// mid-way. The status, the member's lock and the operation's record change
// together or not at all; retries are the same operation.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { newOperationId, operationDoc } from '../model/operations';
import { userDoc } from '../model/users';
import { withdrawalDoc } from '../model/withdrawals';
import { createTestWorld } from './testing/signedInCloud';
import { seededRandom } from '../util/seeded-random';
import { FaultyStore } from '../features/deposit/testing/FaultyStore';
import { updateWithdrawalStatus } from './withdrawal-requests';

const REQUESTED_AT = Timestamp.fromMillis(Date.UTC(2025, 2, 10, 12));
const SEEDS = Array.from({ length: 24 }, (_, i) => 1000 + i);

describe('the status change under store faults', () => {
  it.each(SEEDS)('seed %i: "failed", the lifted lock and the record land together, or none', async (seed) => {
    const world = createTestWorld();
    const admin = await world.device('admin@x.test');
    await world.seedUser('u1', { uid: 'u1', lastWithdrawalId: 'w1', lastWithdrawalAt: REQUESTED_AT });
    await admin.store.set(withdrawalDoc('w1'), { uid: 'u1', amount: 25, status: 'pending', timestamp: REQUESTED_AT });
    const random = seededRandom(seed);
    const faulty = new FaultyStore(admin.store, { random, failureRate: 0.4, stopAtCall: 1 + Math.floor(random() * 4) });

    // Retried as the review does, under one operation id, until it answers or the device stops.
    const op = { id: newOperationId(), uid: admin.auth.currentUser()!.uid };
    for (let attempt = 0; attempt < 5 && !faulty.hasStopped; attempt += 1) {
      const outcome = await Promise.race([updateWithdrawalStatus(faulty, op, 'w1', 'failed').then(() => 'done', () => 'failed'), faulty.stopped.then(() => 'stopped')]);
      if (outcome === 'done') break;
    }

    const status = (await admin.store.get(withdrawalDoc('w1'))).data?.status;
    const profile = (await admin.store.get(userDoc('u1'))).data!;
    expect(status === 'failed').toBe(!('lastWithdrawalAt' in profile));
    expect((await admin.store.get(operationDoc(op.id))).exists).toBe(status === 'failed');
    expect(profile.lastWithdrawalId).toBe('w1');
  });
});
