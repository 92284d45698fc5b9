// The operator's claim script: where it points, and, run as the operator runs
// it, what it changes on the Auth emulator under the shipped access rules.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { getApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseCloud, type FirebaseCloud } from '../src/cloud/firebase/createFirebaseCloud';
import { doc } from '../src/cloud/refs';
import { readSettings, type Settings } from '../src/config/settings';
import { isAllowed } from '../tests/rules/describe-access-table';
import { shippedRules } from '../tests/rules/shipped-rules';
import { EMULATOR_PROJECT_ID, emulatorSkipReason, loadFirestoreRules, startEmulators, type Emulators } from '../tests/emulators/startEmulators';
import { claimTargetOf } from './admin-claim';

describe('claimTargetOf', () => {
  // Made while the tests are collected, not in a hook, because the tables below need `keyFile`
  // when they are built.
  const folder = mkdtempSync(join(tmpdir(), 'admin-claim-'));
  const keyFile = join(folder, 'service-account.json');
  // An empty object is enough: claimTargetOf checks that the file exists and never reads it.
  writeFileSync(keyFile, '{}');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The first row names no project, so its id comes from the default in readSettings. The other
  // two have no emulator host and must pass the credentials and project checks.
  it.each([
    { name: 'the emulator, without credentials', env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, target: { projectId: 'demo-tessaron', emulatorHost: '127.0.0.1:9099' } },
    { name: 'the build project, with credentials', env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile, VITE_FIREBASE_PROJECT_ID: 'tessaron-prod' }, target: { projectId: 'tessaron-prod', emulatorHost: '' } },
    {
      name: 'FIREBASE_PROJECT_ID before the build project',
      env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile, FIREBASE_PROJECT_ID: 'tessaron-ops', VITE_FIREBASE_PROJECT_ID: 'tessaron-prod' },
      target: { projectId: 'tessaron-ops', emulatorHost: '' },
    },
  ])('points at $name', ({ env, target }) => {
    expect(claimTargetOf(env)).toEqual(target);
  });

  // The checks run in this order, and each row passes those before its own: the last has an
  // existing key file but no project, so the default id with its demo- prefix is what gets
  // refused.
  it.each([
    { name: 'no credentials', env: { FIREBASE_PROJECT_ID: 'tessaron-prod' }, message: /No credentials: set GOOGLE_APPLICATION_CREDENTIALS/ },
    { name: 'a credentials file that is not there', env: { GOOGLE_APPLICATION_CREDENTIALS: join(folder, 'gone.json'), FIREBASE_PROJECT_ID: 'tessaron-prod' }, message: /gone\.json, which does not exist/ },
    { name: "the emulators' project on the hosted service", env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile }, message: /"demo-tessaron" is the emulators' project/ },
  ])('refuses $name', ({ env, message }) => {
    expect(() => claimTargetOf(env)).toThrow(message);
  });
});

/**
 * Needed at load time, since skipIf decides during collection; null means the emulators can run.
 */
const skipReason = emulatorSkipReason();
if (skipReason) console.log(`admin-claim on the emulators: skipped: ${skipReason}`);

const SCRIPT = resolve(import.meta.dirname, 'admin-claim.ts');
const PASSWORD = 'admin-pass-1';
const ADMIN_EMAIL = 'boss@tessaron.test';

describe.skipIf(skipReason !== null)('npm run admin-claim on the emulators', () => {
  let emulators: Emulators;
  let settings: Settings;
  // Keeps each client for closing at the end, and its length numbers the next device.
  const opened: FirebaseCloud[] = [];

  beforeAll(async () => {
    emulators = await startEmulators();
    // The rules go in before any client reads, so that each allowed or denied answer below comes
    // from the shipped rules.
    await loadFirestoreRules(emulators.firestoreHost, EMULATOR_PROJECT_ID, shippedRules());
    settings = readSettings({
      VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
      VITE_AUTH_EMULATOR_HOST: emulators.authHost,
      VITE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
      VITE_ADMIN_EMAIL: ADMIN_EMAIL,
    });
  });
  afterAll(async () => {
    // Clients close while the emulators they are connected to still run.
    await Promise.all(opened.map((cloud) => cloud.close()));
    // `emulators` is still undefined if starting them failed, and this hook runs even then.
    await emulators?.stop();
  });

  /** The script as the operator runs it; resolves with its exit code and output. */
  async function runScript(...args: string[]): Promise<{ code: number; out: string }> {
    // `env` replaces the child's whole environment, so the parent's is spread in first; without
    // PATH, `node` might not be found.
    const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost, FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID, VITE_ADMIN_EMAIL: ADMIN_EMAIL };
    try {
      // A process of its own is needed because the script calls its main only when it is the entry
      // file, and it reports failure through its exit code.
      const { stdout, stderr } = await promisify(execFile)('node', ['--import', 'tsx', SCRIPT, ...args], { env, timeout: 60_000 });
      return { code: 0, out: stdout + stderr };
    } catch (error) {
      // execFile rejects on a non-zero exit, with the code and both outputs on the error. A run
      // killed at the time limit has no code and gives -1, which no test expects.
      const failed = error as { code?: number; stdout?: string; stderr?: string };
      return { code: failed.code ?? -1, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
    }
  }

  // Each call opens a separately named app, claim-device-1 and so on, so a new sign-in leaves the
  // token held by an earlier device as it was.
  function device(): { cloud: FirebaseCloud; name: string } {
    const name = `claim-device-${opened.length + 1}`;
    const cloud = createFirebaseCloud(settings, { appName: name });
    opened.push(cloud);
    return { cloud, name };
  }

  async function signedIn(email: string, create = false) {
    const { cloud, name } = device();
    await (create ? cloud.auth.createUser(email, PASSWORD) : cloud.auth.signIn(email, PASSWORD));
    // Looks the app up by its name to reach the SDK's token. getIdTokenResult without a forced
    // refresh returns the cached token while it is valid, so an old session keeps showing its old
    // claims.
    const claims = async () => (await getAuth(getApp(name)).currentUser!.getIdTokenResult()).claims;
    const readsAdminConfig = () => isAllowed(cloud.store.get(doc('config/admin')));
    return { claims, readsAdminConfig };
  }

  // Two accounts sign in before the script runs and again after it. The administrator's first
  // session shows that a held token does not change; the bystander shows that the claim reaches
  // one account only.
  it('gives that account the claim, and only a token made after it opens the administrator documents', async () => {
    const before = await signedIn(ADMIN_EMAIL, true);
    const bystander = await signedIn('someone@tessaron.test', true);
    expect(await before.readsAdminConfig()).toBe(false);

    const run = await runScript(ADMIN_EMAIL);
    expect(run).toMatchObject({ code: 0 });
    expect(run.out).toContain('Sign in again');

    // Same session as before the run: the account now has the claim, but this token was made
    // earlier.
    expect((await before.claims()).admin).toBeUndefined();
    expect(await before.readsAdminConfig()).toBe(false);
    const after = await signedIn(ADMIN_EMAIL);
    expect((await after.claims()).admin).toBe(true);
    expect(await after.readsAdminConfig()).toBe(true);
    // Checked with a new token too, since the old one could not show a claim granted by mistake.
    const bystanderAgain = await signedIn('someone@tessaron.test');
    expect((await bystanderAgain.claims()).admin).toBeUndefined();
    expect(await bystanderAgain.readsAdminConfig()).toBe(false);
    expect(await bystander.readsAdminConfig()).toBe(false);
  });

  // The first case fails at the account lookup in the emulator, the second on its arguments before
  // any target is worked out.
  it.each([
    { name: 'an e-mail no account has', args: ['nobody@tessaron.test'], message: 'No account has the e-mail nobody@tessaron.test in demo-tessaron' },
    { name: 'no e-mail', args: [], message: 'Usage: npm run admin-claim -- <email>' },
  ])('fails clearly for $name', async ({ args, message }) => {
    const run = await runScript(...args);
    // Exactly 1 is the script's own failure exit, which tells it apart from a killed run's -1.
    expect(run.code).toBe(1);
    expect(run.out).toContain(message);
  });
});
