// The differential fuzz of the access rules: honest commits built by the
// app's own commands, each then changed in one place by a seeded generator,
// judged by the Firestore emulator and by the local cloud; any commit the two
// judge differently fails, with the seed that replays the run. Without the
// emulator the local cloud still judges every commit: the honest ones must
// pass and none may fail with anything but a refusal or a store error.
// RULES_FUZZ_SEED replays a run; RULES_FUZZ_COMMITS sets its length.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/util/seeded-random';
import { emulatorSkipReason } from '../emulators/startEmulators';
import { mutate } from './commit-mutations';
import { FUZZ_COMMANDS, honestWrites } from './fuzz-commands';
import { emulatorEnforcer, FUZZ_WORLD, localCloudEnforcer, type FuzzEnforcer, type Verdict } from './fuzz-enforcers';
import type { QueuedWrite } from './access-fixtures';

const SEED = Number(process.env.RULES_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
const COMMITS = Number(process.env.RULES_FUZZ_COMMITS ?? 550);
// Emulator round trips for every commit and its undoing; generous, for a loaded machine.
const RUN_TIMEOUT_MS = 240_000;

const skipReason = emulatorSkipReason();
if (skipReason) console.log(`the differential fuzz judges on the local cloud alone: ${skipReason}`);

interface Judged {
  readonly index: number;
  readonly command: string;
  readonly change: string;
  readonly writes: readonly QueuedWrite[];
  readonly verdicts: Readonly<Record<string, Verdict>>;
}

const shownWrites = (writes: readonly QueuedWrite[]) =>
  JSON.stringify(writes.map(({ kind, ref, data, options }) => ({ kind, path: ref.path, data, ...(options && { options }) })), (_key, value) =>
    typeof value === 'number' && !Number.isFinite(value) ? String(value) : Object.is(value, -0) ? '-0' : value,
  );

describe(`the access rules under a differential fuzz (seed ${SEED})`, () => {
  const enforcers: FuzzEnforcer[] = [localCloudEnforcer(), ...(skipReason ? [] : [emulatorEnforcer()])];

  beforeAll(async () => {
    await Promise.all(enforcers.map((enforcer) => enforcer.start()));
  });
  afterAll(async () => {
    await Promise.all(enforcers.map((enforcer) => enforcer.stop()));
  });

  it(`judges ${COMMITS} changed commits alike on every enforcer`, { timeout: RUN_TIMEOUT_MS }, async () => {
    const [local] = enforcers;
    const honest = new Map<string, QueuedWrite[]>();
    for (const command of FUZZ_COMMANDS) honest.set(command.name, await honestWrites(command, local.storeOf(command.actor), FUZZ_WORLD));

    const random = seededRandom(SEED);
    const judged: Judged[] = [];
    const judge = async (index: number, command: (typeof FUZZ_COMMANDS)[number], change: string, writes: readonly QueuedWrite[]) => {
      const verdicts: Record<string, Verdict> = {};
      for (const enforcer of enforcers) verdicts[enforcer.name] = await enforcer.judge(command.actor, writes);
      judged.push({ index, command: command.name, change, writes, verdicts });
    };
    for (const [i, command] of FUZZ_COMMANDS.entries()) await judge(-1 - i, command, 'none', honest.get(command.name)!);
    for (let index = 0; index < COMMITS; index++) {
      const command = FUZZ_COMMANDS[index % FUZZ_COMMANDS.length];
      const { description, writes } = mutate(random, honest.get(command.name)!, FUZZ_WORLD);
      await judge(index, command, description, writes);
    }

    const report = (j: Judged) => `seed ${SEED}, commit ${j.index}: ${j.command}, ${j.change}: ${JSON.stringify(j.verdicts)}\n  ${shownWrites(j.writes)}`;
    expect(judged.filter((j) => j.change === 'none' && Object.values(j.verdicts).some((v) => v !== 'allowed')).map(report)).toEqual([]);
    expect(judged.filter((j) => new Set(Object.values(j.verdicts)).size > 1).map(report)).toEqual([]);
    expect(judged.filter((j) => Object.values(j.verdicts).some((v) => /^failed: (internal|unknown)/.test(v))).map(report)).toEqual([]);
    const tally = new Map<Verdict, number>();
    for (const j of judged) tally.set(j.verdicts[local.name], (tally.get(j.verdicts[local.name]) ?? 0) + 1);
    console.log(`differential fuzz, seed ${SEED}: ${judged.length} commits on ${enforcers.map((e) => e.name).join(' and ')}: ${[...tally].map(([v, n]) => `${n} ${v}`).join(', ')}`);
  });
});
