// Runs the access table against one enforcer. Every case starts from the
// seeded documents; an operation is allowed when it resolves and denied when
// it fails with "permission-denied"; any other failure fails the case.
import { describe, expect, it } from 'vitest';
import { StoreError, type DocumentStore } from '../../src/cloud/port';
import { referralCodeDoc, referralCodeEntry } from '../../src/model/referral-codes';
import { userDoc } from '../../src/model/users';
import { eventually } from '../contract/eventually';
import { ACTORS, CASES, PROFILE_LESS_READS, setUpDeepReferrer, SIGN_UP_CASES, signUpNewcomer, STATE_CASES, type Actor, type Member, type World } from './access-cases';

/** The uid a signed-out client writes for: no account has it. */
const NO_ACCOUNT = 'no-account';

export interface Enforcer {
  readonly world: World;
  /** Starts from the seeded documents, then `setup` as the operator. */
  reset(setup?: (operator: DocumentStore, w: World) => Promise<unknown>): Promise<void>;
  /** The store of a member signed in, or of a client that is not; valid until the next reset. */
  storeOf(who: Member | 'signedOut'): DocumentStore;
}

export async function isAllowed(operation: Promise<unknown>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

interface TableTest {
  readonly group: string;
  readonly name: string;
  readonly body: () => Promise<void>;
}

/** Every case of the table, in its order, each run against the enforcer of the moment. */
function tableTests(enforcer: () => Enforcer): TableTest[] {
  const tests: TableTest[] = [];
  const add = (group: string, name: string, body: () => Promise<void>) => tests.push({ group, name, body });
  for (const [group, cases] of Object.entries(CASES)) {
    for (const { name, run, allowed } of cases) {
      add(group, name, async () => {
        const { world, reset, storeOf } = enforcer();
        await reset();
        const outcomes: Record<string, boolean> = {};
        for (const [seed, actor] of ACTORS.entries()) {
          const uid = actor === 'signedOut' ? NO_ACCOUNT : world[actor];
          outcomes[actor] = await isAllowed(run(storeOf(actor), { actor, uid, seed: seed + 1, w: world }));
        }
        expect(outcomes).toEqual(Object.fromEntries(ACTORS.map((actor: Actor) => [actor, allowed.includes(actor)])));
      });
    }
  }

  const ownerState = "rules that depend on the owner's state";
  for (const { name, setup, run, allowed, by = 'owner' } of STATE_CASES) {
    add(ownerState, `${name}: allowed ${allowed}`, async () => {
      const { world, reset, storeOf } = enforcer();
      await reset(setup);
      expect(await isAllowed(run(storeOf(by), world))).toBe(allowed);
    });
  }

  const signUp = 'sign-up of a new account';
  for (const { name, allowed, ...departure } of SIGN_UP_CASES) {
    add(signUp, `${name}: allowed ${allowed}`, async () => {
      const { world, reset, storeOf } = enforcer();
      await reset(setUpDeepReferrer);
      expect(await isAllowed(signUpNewcomer(storeOf('newcomer'), world, departure))).toBe(allowed);
    });
  }
  for (const { name, read, allowed } of PROFILE_LESS_READS) {
    add(signUp, `reads ${name} before its profile exists: allowed ${allowed}`, async () => {
      const { world, reset, storeOf } = enforcer();
      await reset();
      expect(await isAllowed(read(storeOf('newcomer'), world))).toBe(allowed);
    });
  }
  add(signUp, 'reads the profile of an older account without a referral code only while it has none of its own', async () => {
    const { world, reset, storeOf } = enforcer();
    await reset();
    const newcomer = storeOf('newcomer');
    expect(await isAllowed(newcomer.get(userDoc(world.other)))).toBe(true);
    await signUpNewcomer(newcomer, world);
    expect(await isAllowed(newcomer.get(userDoc(world.other)))).toBe(false);
  });
  add(signUp, 'reads no profile of an older account once its referral code is written', async () => {
    const { world, reset, storeOf } = enforcer();
    await reset((operator, w) => operator.set(referralCodeDoc(w.other), referralCodeEntry([])));
    expect(await isAllowed(storeOf('newcomer').get(userDoc(world.other)))).toBe(false);
  });

  add(signUp, "a live read of another's profile, opened before its own profile existed, ends once it has one", async () => {
    const { world, reset, storeOf } = enforcer();
    await reset();
    const newcomer = storeOf('newcomer');
    const names: unknown[] = [];
    const errors: unknown[] = [];
    const stop = newcomer.watchDoc(userDoc(world.other), (snap) => names.push(snap.data?.firstName), (error) => errors.push(error));
    try {
      await eventually(() => expect(names).toHaveLength(1));
      await signUpNewcomer(newcomer, world);
      await storeOf('other').update(userDoc(world.other), { firstName: 'Renamed' });
      await eventually(() => expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]));
      expect(names).not.toContain('Renamed');
    } finally {
      stop();
    }
  });
  return tests;
}

/** One of `of` slices of the table, dealt case by case, so that slices run side by side in about equal time. */
export interface TableShard {
  readonly index: number;
  readonly of: number;
}

export function describeAccessTable(enforcer: () => Enforcer, shard: TableShard = { index: 0, of: 1 }): void {
  const ours = tableTests(enforcer).filter((_, dealt) => dealt % shard.of === shard.index);
  for (const group of new Set(ours.map((test) => test.group))) {
    describe(group, () => {
      for (const test of ours.filter((candidate) => candidate.group === group)) it(test.name, test.body);
    });
  }
}
