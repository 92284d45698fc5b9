// The administrator's three money commands (the manual credit, the sweep's
// reset of the credited figure, a withdrawal's status change) on the embedded
// engine: each is applied once however often its body runs (the store's
// rerun of a commit whose answer was lost, a second tap, a resubmission) and
// reports its first outcome. Their round trips are counted with the other
// money commands' (testing/commandRoundTrips).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudPort, DocumentStore } from '../cloud/port';
import { doc } from '../cloud/refs';
import { Timestamp, type DocData } from '../cloud/values';
import { newOperationId, operationDoc } from '../model/operations';
import { withdrawalDoc } from '../model/withdrawals';
import { commitSweepReset } from './admin/sweep';
import type { OperationResult } from './operations';
import { withLostCommitAnswers } from './testing/lostAnswerStore';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';
import { setLogSink } from '../util/log';
import { updateWithdrawalStatus } from './withdrawal-requests';
import { commitManualCredit, findUserByEmail } from './manual-credit';

/**
 * One USDT in base units, as a bigint: amounts such as 30 × 10^18 are far beyond the integers a
 * number holds exactly, which is also why the profile keeps the figure as a decimal string.
 */
const USDT = 10n ** 18n;
const REQUESTED_AT = Timestamp.fromMillis(Date.UTC(2025, 2, 10, 12));

/**
 * One row per command. Both tests below run for each row, so a new command gets the whole check by
 * adding its seed, its run, its read-back and the expected state.
 */
interface CommandCase {
  readonly name: string;
  readonly seed: (world: TestWorld) => Promise<void>;
  /** The command as the administrator's control runs it, from its first read. */
  readonly run: (store: DocumentStore, op: { id: string; uid: string }) => Promise<OperationResult<DocData>>;
  /** What one application leaves, read back. */
  readonly applied: (read: (path: string) => Promise<DocData | null>, world: TestWorld) => Promise<unknown>;
  /**
   * Compared with `toEqual`, so it may hold matchers such as `objectContaining`. The amounts
   * should be ones that a second application would visibly change.
   */
  readonly once: unknown;
}

/**
 * Scans all documents by path and owner because the test does not know the id of the deposit
 * record. A duplicate record would show here as 2.
 */
const depositRecordsOf = (world: TestWorld, uid: string) => world.allDocuments().filter((d) => d.path.startsWith('deposits/') && (d.data as DocData).uid === uid).length;

const CASES: readonly CommandCase[] = [
  {
    name: 'a first manual credit of 50, with its referrer reward and team entries',
    seed: async (world) => {
      await world.seedUser('ref', { uid: 'ref', upline: ['top'], referralBalance: 0 });
      await world.seedUser('top', { uid: 'top', upline: [] });
      // Starting from a balance of 10, one credit of 50 gives 60 and a second would give 110.
      // `hasDeposited: false` makes this the first deposit, whose referrer is rewarded with 2.5,
      // 5% of 50.
      await world.seedUser('m', { uid: 'm', email: 'member@x.test', referredBy: 'ref', upline: ['ref', 'top'], balance: 10, totalDeposited: 0, hasDeposited: false });
    },
    // The member is looked up again on each run, so a resubmission hands over a profile that
    // already has the deposit. It must still replay the first outcome instead of crediting again.
    run: async (store, op) => commitManualCredit(store, op, (await findUserByEmail(store, 'member@x.test'))!, 50),
    applied: async (read, world) => ({
      member: await read('users/m'),
      referralBalance: (await read('users/ref'))?.referralBalance,
      team: [(await read('users/ref/team_levels/m'))?.totalDeposited, (await read('users/top/team_levels/m'))?.totalDeposited],
      records: depositRecordsOf(world, 'm'),
    }),
    once: { member: expect.objectContaining({ balance: 60, totalDeposited: 50, hasDeposited: true }), referralBalance: 2.5, team: [50, 50], records: 1 },
  },
  {
    name: "the sweep's reset after sweeping 10 USDT of 30 credited",
    seed: (world) => world.seedUser('m', { uid: 'm', lastRecoveredBalance: (30n * USDT).toString() }),
    // The swept amount is subtracted, not set to zero: 30 less 10 leaves 20, and a repeat would
    // leave 10.
    run: (store, op) => commitSweepReset(store, op, 'm', 10n * USDT),
    applied: async (read) => (await read('users/m'))?.lastRecoveredBalance,
    once: (20n * USDT).toString(),
  },
  {
    name: "a withdrawal marked failed, lifting its member's lock",
    seed: async (world) => {
      // `lastWithdrawalId` names the withdrawal that the command marks failed, which ties the
      // member's lock to that request.
      await world.seedUser('m', { uid: 'm', lastWithdrawalId: 'w1', lastWithdrawalAt: REQUESTED_AT });
      await world.seedUser('other', { uid: 'other' });
      await (await world.device('seeder@x.test')).store.set(withdrawalDoc('w1'), { uid: 'm', amount: 25, status: 'pending', timestamp: REQUESTED_AT });
    },
    run: (store, op) => updateWithdrawalStatus(store, op, 'w1', 'failed'),
    // Tests for the presence of the field, so lifting the lock means removing `lastWithdrawalAt`;
    // a null left in its place would still count as locked.
    applied: async (read) => ({ status: (await read('withdrawals/w1'))?.status, locked: 'lastWithdrawalAt' in ((await read('users/m')) ?? {}) }),
    once: { status: 'failed', locked: false },
  },
];

let restoreLog: () => void;
beforeEach(() => {
  // `setLogSink` hands back a function that restores the previous sink, which `afterEach` calls so
  // that the silence does not outlast the test.
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

/**
 * Each test gets a new world and one operation id, made here and reused by all runs in that test.
 * The read-backs go through the administrator's plain store, so a wrapper passed to the command
 * does not affect them.
 */
async function setUp(command: CommandCase) {
  const world = createTestWorld();
  await command.seed(world);
  const admin: CloudPort = await world.device('admin@x.test');
  const op = { id: newOperationId(), uid: admin.auth.currentUser()!.uid };
  const read = async (path: string) => (await admin.store.get(doc(path))).data;
  const record = async () => (await admin.store.get(operationDoc(op.id))).data;
  return { world, admin, op, read, record, applied: () => command.applied(read, world) };
}

describe.each(CASES)("the administrator's command: $name", (command) => {
  it('is applied once when its commit lands with the answer lost and the body runs again, reporting the first outcome', async () => {
    const { admin, op, record, applied } = await setUp(command);
    // The command's writes land but the answer does not arrive, so the body runs again, finds the
    // operation recorded and returns as a replay. That is why `replayed` is true even though the
    // test calls the command once.
    const result = await command.run(withLostCommitAnswers(admin, 2).store, op);
    expect(await applied()).toEqual(command.once);
    expect(result.replayed).toBe(true);
    // The caller gets the outcome kept in the operation's record, not one worked out again from
    // data that the first run has already changed.
    expect(result.outcome).toEqual((await record())?.outcome);
  });

  it('is applied once by two taps at once and by a resubmission of the same operation', async () => {
    const { admin, op, applied } = await setUp(command);
    const taps = await Promise.all([command.run(admin.store, op), command.run(admin.store, op)]);
    const resubmitted = await command.run(admin.store, op);
    expect(await applied()).toEqual(command.once);
    // Exactly one of the three runs applied the command. Sorting puts `false` first, so it does
    // not matter which of the two taps won.
    expect([...taps, resubmitted].map((r) => r.replayed).sort()).toEqual([false, true, true]);
    // Finds the tap that did the work and checks that the later replay reports the same outcome.
    expect(resubmitted.outcome).toEqual(taps.find((r) => !r.replayed)!.outcome);
  });
});
