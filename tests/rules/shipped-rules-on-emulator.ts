// The shipped access rules on the Firestore emulator: the shared access
// table, plus who counts as the administrator: token claims of every form.
// The table is long, so it runs in shards, each file on an emulator of its own.
import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseDocumentStore } from '../../src/cloud/firebase/FirebaseDocumentStore';
import type { DocumentStore } from '../../src/cloud/port';
import { doc } from '../../src/cloud/refs';
import { emulatorSkipReason, startEmulators, type Emulators } from '../emulators/startEmulators';
import { ADMIN_EMAIL, emailOfMember, MEMBERS, seed, type Member, type World } from './access-cases';
import { describeAccessTable, isAllowed, type Enforcer, type TableShard } from './describe-access-table';
import { shippedRules } from './shipped-rules';

// On the emulator a uid is whatever the token says: each member's uid is its name.
const WORLD = Object.fromEntries(MEMBERS.map((m) => [m, m])) as World;

/** One shard of the table on an emulator of its own; the first also checks who is the administrator. */
export function describeShippedRules(shard: TableShard): void {
  const skipReason = emulatorSkipReason();
  if (skipReason) console.log(`access rules on the emulator: skipped: ${skipReason}`);
  describe.skipIf(skipReason !== null)(`Firestore access rules on the emulator, shard ${shard.index + 1} of ${shard.of}`, () => {
    describeShippedRulesOn(shard);
  });
}

function describeShippedRulesOn(shard: TableShard): void {
  let emulators: Emulators;
  let env: RulesTestEnvironment;
  const storeOf = (db: unknown): DocumentStore => new FirebaseDocumentStore(db as Firestore);
  const signedInAs = (uid: string, token: Record<string, unknown>) => storeOf(env.authenticatedContext(uid, token).firestore());
  // Fresh clients per case: a client's cache would answer a refused query with what an earlier case read.
  type TestDb = ReturnType<RulesTestContext['firestore']>;
  const stores = new Map<string, { db: TestDb; store: DocumentStore }>();
  const clientOf = (who: Member | 'signedOut'): { db: TestDb; store: DocumentStore } => {
    const context =
      who === 'signedOut'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who, { email: emailOfMember(who), ...(who === 'admin' && { admin: true }) });
    const db = context.firestore();
    return { db, store: storeOf(db) };
  };

  const enforcer: Enforcer = {
    world: WORLD,
    reset: async (setup) => {
      await Promise.all([...stores.values()].map(({ db }) => db.terminate()));
      stores.clear();
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (context) => {
        const operator = storeOf(context.firestore());
        await seed(operator, WORLD);
        await setup?.(operator, WORLD);
      });
    },
    storeOf: (who) => {
      if (!stores.has(who)) stores.set(who, clientOf(who));
      return stores.get(who)!.store;
    },
  };

  beforeAll(async () => {
    emulators = await startEmulators({ auth: false });
    const [host, port] = emulators.firestoreHost.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-tessaron-rules',
      firestore: { host, port: Number(port), rules: shippedRules() },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
    await emulators?.stop();
  });

  describeAccessTable(() => enforcer, shard);

  if (shard.index !== 0) return;
  describe('administrator identity', () => {
    it.each([
      { name: 'the e-mail with the admin claim', token: { email: ADMIN_EMAIL, admin: true }, allowed: true },
      { name: 'the admin claim on an unverified e-mail', token: { email: ADMIN_EMAIL, email_verified: false, admin: true }, allowed: true },
      // The claim is the identity: the operator gave it to this account.
      { name: 'the admin claim on another e-mail', token: { email: 'owner@tessaron.test', admin: true }, allowed: true },
      { name: 'the e-mail alone, unverified', token: { email: ADMIN_EMAIL }, allowed: false },
      { name: 'the verified e-mail without the claim', token: { email: ADMIN_EMAIL, email_verified: true }, allowed: false },
      { name: 'the claim as the text "true"', token: { email: ADMIN_EMAIL, email_verified: true, admin: 'true' }, allowed: false },
      { name: 'the claim as the number 1', token: { email: ADMIN_EMAIL, admin: 1 }, allowed: false },
      { name: 'the claim false', token: { email: ADMIN_EMAIL, email_verified: true, admin: false }, allowed: false },
    ])('$name: allowed $allowed', async ({ token, allowed }) => {
      expect(await isAllowed(signedInAs('candidate', token).get(doc('config/admin')))).toBe(allowed);
    });
  });
}
