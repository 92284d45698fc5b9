// The administrator's dashboard at scale on the Firestore emulator under the
// shipped access rules (admin.emulator.* lines; the local cloud's are
// admin.*): the same world, client and measures as admin-figures.bench.ts,
// through the app's firebase adapter. The administrator is an account of the
// Authentication emulator holding the admin claim; its Firestore client goes
// through a proxy that counts the bytes it receives. The operator writes the
// world through the emulator's REST interface, several batches in flight; a
// world the emulator cannot take in SEED_BUDGET_MS is reported as skipped.
import { grantAdminClaim } from '../scripts/admin-claim';
import { createFirebaseCloud, type FirebaseCloud } from '../src/cloud/firebase/createFirebaseCloud';
import { readSettings } from '../src/config/settings';
import { setLogSink } from '../src/util/log';
import { EMULATOR_PROJECT_ID, emulatorSkipReason, loadFirestoreRules, startEmulators, type Emulators } from '../tests/emulators/startEmulators';
import { operatorSetAll } from '../tests/rules/emulatorOperator';
import { shippedRules } from '../tests/rules/shipped-rules';
import { adminBenchDocumentCount, adminBenchDocuments, type SeedDocument } from './admin-figures-world';
import { measureDashboard } from './admin-figures-measure';
import { startByteCountingProxy } from './byte-counting-proxy';
import { reportSkipped } from './stats';

const SIZES = [10_000, 100_000];
const PREFIX = 'admin.emulator';
const SEED_BUDGET_MS = 8 * 60_000;
const WRITES_PER_REQUEST = 500;
const REQUESTS_IN_FLIGHT = 8;
const ADMIN_PASSWORD = 'administrator-pass-1';

const cloudOn = (emulators: Emulators, firestoreHost: string, appName: string): FirebaseCloud =>
  createFirebaseCloud(
    readSettings({ VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID, VITE_AUTH_EMULATOR_HOST: emulators.authHost, VITE_FIRESTORE_EMULATOR_HOST: firestoreHost }),
    { appName },
  );

function* batchesOf(documents: Iterable<SeedDocument>): Generator<SeedDocument[]> {
  let batch: SeedDocument[] = [];
  for (const document of documents) {
    batch.push(document);
    if (batch.length === WRITES_PER_REQUEST) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

/** Writes the world of `users`; resolves with how many documents landed before the budget ran out. */
async function seed(firestoreHost: string, users: number, deadline: number): Promise<number> {
  const batches = batchesOf(adminBenchDocuments(users));
  let written = 0;
  const writer = async (): Promise<void> => {
    for (let next = batches.next(); !next.done && Date.now() < deadline; next = batches.next()) {
      await operatorSetAll(firestoreHost, EMULATOR_PROJECT_ID, next.value);
      written += next.value.length;
    }
  };
  await Promise.all(Array.from({ length: REQUESTS_IN_FLIGHT }, writer));
  return written;
}

async function clearDatabase(firestoreHost: string): Promise<void> {
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Clearing the emulator failed: ${response.status} ${await response.text()}`);
}

function skipSize(users: number, reason: string): void {
  const size = `${users / 1000}k`;
  for (const [name, unit] of [[`first_figures_${size}_ms`, 'ms'], [`dashboard_bytes_${size}_kb`, 'kB'], [`change_${size}_ms`, 'ms']]) {
    reportSkipped(`${PREFIX}.${name}`, unit, reason);
  }
}

async function measure(emulators: Emulators, users: number): Promise<void> {
  await clearDatabase(emulators.firestoreHost);
  const total = adminBenchDocumentCount(users);
  const started = Date.now();
  const written = await seed(emulators.firestoreHost, users, started + SEED_BUDGET_MS);
  const seconds = (Date.now() - started) / 1000;
  console.log(`seeded ${written} of ${total} documents into the emulator in ${seconds.toFixed(1)} s (${WRITES_PER_REQUEST} writes a request, ${REQUESTS_IN_FLIGHT} in flight)`);
  if (written < total) {
    skipSize(users, `the emulator took ${written} of ${total} documents in ${seconds.toFixed(0)} s`);
    return;
  }
  const proxy = await startByteCountingProxy(emulators.firestoreHost);
  const admin = cloudOn(emulators, proxy.host, `admin-${users}`);
  const member = cloudOn(emulators, emulators.firestoreHost, `member-${users}`);
  try {
    await admin.auth.signIn(readSettings({}).adminEmail, ADMIN_PASSWORD);
    await measureDashboard({ prefix: PREFIX, users, admin, member, received: proxy.received });
  } finally {
    await Promise.all([admin.close(), member.close()]);
    await proxy.stop();
  }
}

/** The administrator's account on the Authentication emulator, with the claim the rules look for. */
async function createAdministrator(emulators: Emulators): Promise<void> {
  const cloud = cloudOn(emulators, emulators.firestoreHost, 'admin-sign-up');
  try {
    const { adminEmail } = readSettings({});
    await cloud.auth.createUser(adminEmail, ADMIN_PASSWORD);
    await grantAdminClaim(adminEmail, { projectId: EMULATOR_PROJECT_ID, emulatorHost: emulators.authHost });
  } finally {
    await cloud.close();
  }
}

const skipReason = emulatorSkipReason();
if (skipReason) {
  for (const users of SIZES) skipSize(users, skipReason);
} else {
  // The sign-up's own progress lines are not figures.
  setLogSink(() => {});
  const emulators = await startEmulators();
  try {
    await loadFirestoreRules(emulators.firestoreHost, EMULATOR_PROJECT_ID, shippedRules());
    await createAdministrator(emulators);
    for (const users of SIZES) await measure(emulators, users);
  } finally {
    await emulators.stop();
  }
}
