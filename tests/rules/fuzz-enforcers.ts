// The two enforcers the differential fuzz asks about one commit: the
// Firestore emulator with firestore.rules and the local cloud, each seeded
// with the access table's world under the same uids. A commit is sent as the
// actor's device sends it; one the rules let through is undone by the
// operator, so every commit meets the seeded state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import type { LocalCloud } from '../../local/cloud/startLocalCloud';
import { EmbeddedStore } from '../../src/cloud/engine/EmbeddedStore';
import { FirebaseDocumentStore } from '../../src/cloud/firebase/FirebaseDocumentStore';
import { StoreError, type DocumentStore } from '../../src/cloud/port';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { doc } from '../../src/cloud/refs';
import type { DocData } from '../../src/cloud/values';
import { startEmulators, type Emulators } from '../emulators/startEmulators';
import { emailOfMember, MEMBERS, seed, type Member, type World } from './access-cases';
import type { QueuedWrite } from './access-fixtures';
import { signedInClient, startRulesLocalCloud, writeAccounts } from './device-on-local-cloud';
import { shippedRules } from './shipped-rules';

/** On both enforcers a uid is the member's name. */
export const FUZZ_WORLD = Object.fromEntries(MEMBERS.map((m) => [m, m])) as World;

/**
 * Only the code 'permission-denied' counts as a refusal by the rules. Any other store error keeps
 * its code in the verdict, so two enforcers that fail for different reasons do not look alike.
 */
export type Verdict = 'allowed' | 'denied' | `failed: ${string}`;

/**
 * `start` has to finish before `storeOf` or `judge` is called. Judge one commit at a time on an
 * enforcer: its commits land in one shared world until they are undone, so overlapping calls would
 * see each other's writes.
 */
export interface FuzzEnforcer {
  readonly name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  storeOf(actor: Member): DocumentStore;
  /** Sends `writes` in one commit as `actor`; undoes them when they land. */
  judge(actor: Member, writes: readonly QueuedWrite[]): Promise<Verdict>;
}

/**
 * Runs `work` on a store that is not bound by the access rules, for seeding, reading the state
 * before a commit and undoing it.
 */
type AsOperator = <T>(work: (store: DocumentStore) => Promise<T>) => Promise<T>;

/** The verdict of the rules, undone by the operator; `seeded` caches each document's seeded state. */
async function judged(store: DocumentStore, asOperator: AsOperator, seeded: Map<string, DocData | null>, writes: readonly QueuedWrite[]): Promise<Verdict> {
  // Two writes to the same document share one path, so it is read and restored once.
  const paths = [...new Set(writes.map((w) => w.ref.path))];
  await asOperator(async (operator) => {
    // This must run before the commit, or the cache would hold the changed state. Reading a path
    // once is enough because each allowed commit is undone; null records that the document did not
    // exist.
    for (const path of paths.filter((p) => !seeded.has(p))) seeded.set(path, (await operator.get(doc(path))).data);
  });
  let verdict: Verdict;
  try {
    // All the writes go into one transaction, so the rules judge them together and they land
    // together or not at all. Their order is kept.
    await store.runTransaction(async (tx) => {
      for (const w of writes) {
        if (w.kind === 'set') tx.set(w.ref, w.data, w.options);
        else tx.update(w.ref, w.data);
      }
    });
    verdict = 'allowed';
  } catch (error) {
    // Anything but a StoreError is a fault of the test setup rather than an answer from the rules,
    // so it ends the run instead of becoming a verdict.
    if (!(error instanceof StoreError)) throw error;
    verdict = error.code === 'permission-denied' ? 'denied' : `failed: ${error.code}`;
  }
  if (verdict === 'allowed') {
    await asOperator(async (operator) => {
      for (const path of paths) {
        // The `!` only excludes undefined, since the loop above filled every path. Null is a real
        // value here and selects the delete below, so a document the commit created disappears
        // again.
        const before = seeded.get(path)!;
        await (before === null ? operator.delete(doc(path)) : operator.set(doc(path), before));
      }
    });
  }
  return verdict;
}

export function emulatorEnforcer(): FuzzEnforcer {
  let emulators: Emulators;
  let env: RulesTestEnvironment;
  const stores = new Map<Member, DocumentStore>();
  const seeded = new Map<string, DocData | null>();
  // The parameter is unknown because the test environment's Firestore is not typed as the one
  // FirebaseDocumentStore takes; the cast bridges the two.
  const storeOf = (db: unknown): DocumentStore => new FirebaseDocumentStore(db as Firestore);
  const asOperator: AsOperator = async (work) => {
    // `withSecurityRulesDisabled` does not hand back what its callback returns, so the result is
    // carried out through this variable.
    let result: Awaited<ReturnType<typeof work>>;
    await env.withSecurityRulesDisabled(async (context) => {
      result = await work(storeOf(context.firestore()));
    });
    return result!;
  };
  const enforcer: FuzzEnforcer = {
    name: 'the emulator',
    start: async () => {
      emulators = await startEmulators({ auth: false });
      const [host, port] = emulators.firestoreHost.split(':');
      env = await initializeTestEnvironment({ projectId: 'demo-tessaron-fuzz', firestore: { host, port: Number(port), rules: shippedRules() } });
      // Documents left in the emulator under this project id would mix with the seed, so clearing
      // comes first.
      await env.clearFirestore();
      await asOperator((operator) => seed(operator, FUZZ_WORLD));
    },
    stop: async () => {
      // The optional calls let `stop` run after a `start` that failed halfway, when one or both
      // were never set.
      await env?.cleanup();
      await emulators?.stop();
    },
    storeOf: (actor) => {
      if (!stores.has(actor)) {
        // Spreading false adds no key, so only the admin's token carries the `admin` claim; the
        // others lack it entirely.
        const token = { email: emailOfMember(actor), ...(actor === 'admin' && { admin: true }) };
        stores.set(actor, storeOf(env.authenticatedContext(actor, token).firestore()));
      }
      return stores.get(actor)!;
    },
    judge: (actor, writes) => judged(enforcer.storeOf(actor), asOperator, seeded, writes),
  };
  return enforcer;
}

export function localCloudEnforcer(): FuzzEnforcer {
  let dataDir: string;
  let server: LocalCloud;
  const clients = new Map<Member, RemoteCloud>();
  const seeded = new Map<string, DocData | null>();
  // Works directly on the running server's engine instead of through a signed-in client. Each call
  // makes a new store, but over the same data.
  const asOperator: AsOperator = (work) => work(new EmbeddedStore(server.state.engine));
  return {
    name: 'the local cloud',
    start: async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'rules-fuzz-'));
      // The accounts go into the data directory before the server starts on it, and the sign-ins
      // below look them up by email.
      await writeAccounts(dataDir, MEMBERS.map((m) => ({ uid: m, email: emailOfMember(m), admin: m === 'admin' })));
      server = await startRulesLocalCloud(dataDir);
      await asOperator((operator) => seed(operator, FUZZ_WORLD));
      for (const member of MEMBERS) clients.set(member, await signedInClient(server, emailOfMember(member)));
    },
    stop: async () => {
      // Clients close before their server stops, and the directory goes last, once the server no
      // longer uses it.
      for (const client of clients.values()) client.close();
      await server?.stop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    storeOf: (actor) => clients.get(actor)!.store,
    judge: (actor, writes) => judged(clients.get(actor)!.store, asOperator, seeded, writes),
  };
}
