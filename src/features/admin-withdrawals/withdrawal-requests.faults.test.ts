// The status change under a failing link to the store: calls that fail
// before they arrive, commits whose answer is lost, a device that stops
// mid-way. The status and the member's lock change together or not at all.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../cloud/values';
import { userDoc } from '../../model/users';
import { withdrawalDoc } from '../../model/withdrawals';
import { createTestWorld } from '../../service/testing/signedInCloud';
import { seededRandom } from '../../util/seeded-random';
import { FaultyStore } from '../deposit/testing/FaultyStore';
import { updateWithdrawalStatus } from './withdrawal-requests';

const REQUESTED_AT = Timestamp.fromMillis(Date.UTC(2025, 2, 10, 12));
const SEEDS = Array.from({ length: 24 }, (_, i) => 1000 + i);

describe('the status change under store faults', () => {
  it.each(SEEDS)('seed %i: "failed" and the lifted lock land together, or neither', async (seed) => {
    const world = createTestWorld();
    const admin = await world.device('admin@x.test');
    await world.seedUser('u1', { uid: 'u1', lastWithdrawalId: 'w1', lastWithdrawalAt: REQUESTED_AT });
    await admin.store.set(withdrawalDoc('w1'), { uid: 'u1', amount: 25, status: 'pending', timestamp: REQUESTED_AT });
    const random = seededRandom(seed);
    const faulty = new FaultyStore(admin.store, { random, failureRate: 0.4, stopAtCall: 1 + Math.floor(random() * 4) });

    // Retried as an administrator would, until it answers or the device stops.
    for (let attempt = 0; attempt < 5 && !faulty.hasStopped; attempt += 1) {
      const outcome = await Promise.race([updateWithdrawalStatus(faulty, 'w1', 'failed').then(() => 'done', () => 'failed'), faulty.stopped.then(() => 'stopped')]);
      if (outcome === 'done') break;
    }

    const status = (await admin.store.get(withdrawalDoc('w1'))).data?.status;
    const profile = (await admin.store.get(userDoc('u1'))).data!;
    expect(status === 'failed').toBe(!('lastWithdrawalAt' in profile));
    expect(profile.lastWithdrawalId).toBe('w1');
  });
});
