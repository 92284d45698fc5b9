// Starts the Cloud Firestore emulator (google-cloud-cli-firestore-emulator from
// Google's Cloud SDK apt repository, run directly on the installed Java) and
// the Authentication emulator (the firebase CLI), each on a free port, and
// stops both by process group.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ChildProcessGroup } from './ChildProcessGroup';
import { withFreshPorts } from '../../local/chain/ports';
import { atAnyExit } from '../../local/exit-cleanup';

export const EMULATOR_PROJECT_ID = 'demo-tessaron';

// Where google-cloud-cli-firestore-emulator installs it; another place may be named in the environment.
const firestoreLauncher = (env: NodeJS.ProcessEnv = process.env) =>
  env.FIRESTORE_EMULATOR_LAUNCHER ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const FIREBASE_CLI = resolve(import.meta.dirname, '../../node_modules/.bin/firebase');
// Java and the CLI start in a few seconds alone, many times that on a loaded machine.
const START_TIMEOUT_MS = 90_000;

export interface Emulators {
  /** "127.0.0.1:port" of each emulator; authHost is empty when it was not asked for. */
  readonly firestoreHost: string;
  readonly authHost: string;
  stop(): Promise<void>;
}

/** Set to 1 where a CI machine runs without the emulators on purpose: their tests are then skipped. */
export const ALLOW_NO_EMULATORS = 'TESSARON_ALLOW_NO_EMULATORS';

function missingTool(env: NodeJS.ProcessEnv): string | null {
  const launcher = firestoreLauncher(env);
  if (!existsSync(launcher)) return `Firestore emulator not installed (${launcher}; README, Tests, says how to install it)`;
  // Java takes a while to answer on a loaded machine; only a hang should fail here.
  if (spawnSync(env.JAVA ?? 'java', ['-version'], { timeout: 60_000 }).status !== 0) {
    return 'no Java runtime for the Firestore emulator (README, Tests, says how to install it)';
  }
  if (!existsSync(FIREBASE_CLI)) return 'firebase-tools not installed';
  return null;
}

/**
 * Why the emulator tests are skipped on this machine, or null when they run.
 * Under CI a missing tool is a failure, not a skip: it throws with the reason,
 * so a CI run cannot pass without the tests it was meant to run.
 */
export function emulatorSkipReason(env: NodeJS.ProcessEnv = process.env): string | null {
  const missing = missingTool(env);
  const underCi = env.CI === 'true' || env.CI === '1';
  if (!missing || !underCi || env[ALLOW_NO_EMULATORS] === '1') return missing;
  throw new Error(`${missing}: CI needs the emulators (set ${ALLOW_NO_EMULATORS}=1 to run without them)`);
}

// The CLI must start offline: no update check, no usage reporting, no prompts.
const OFFLINE_CLI_ENV = {
  CI: 'true',
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_EXPERIMENTS: '',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
};

// Its WebChannel and WebSocket ports take fixed defaults otherwise, so two
// emulators started side by side (test files run in parallel) would collide.
async function startFirestore([port, webChannelPort, webSocketPort]: number[]): Promise<ChildProcessGroup> {
  const group = ChildProcessGroup.start('Firestore emulator', firestoreLauncher(), [
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
    `--webchannel_port=${webChannelPort}`,
    `--websocket_port=${webSocketPort}`,
  ]);
  await group.waitUntilAnswering(`http://127.0.0.1:${port}/`, START_TIMEOUT_MS);
  return group;
}

async function startAuth([port, hubPort, loggingPort]: number[], workDir: string): Promise<ChildProcessGroup> {
  writeFileSync(
    join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const group = ChildProcessGroup.start(
    'Auth emulator',
    FIREBASE_CLI,
    ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', 'firebase.json'],
    { cwd: workDir, env: { ...process.env, ...OFFLINE_CLI_ENV, HOME: workDir } },
  );
  await group.waitUntilAnswering(`http://127.0.0.1:${port}/`, START_TIMEOUT_MS);
  return group;
}

// How the Firestore emulator (Java) and the Auth emulator (the CLI) say that
// a port found free was taken before they bound it.
const LOST_PORT = /Address already in use|port taken|is not open on/;

/** Starts the emulators at once (Auth unless `auth` is false); on any failure stops what did start. */
export async function startEmulators({ auth = true } = {}): Promise<Emulators> {
  const workDir = mkdtempSync(join(tmpdir(), 'tessaron-emulators-'));
  const removeWorkDir = () => rmSync(workDir, { recursive: true, force: true });
  // A test process ended without stop() (a signal, a hook that timed out) removes it too.
  const forgetWorkDir = atAnyExit(removeWorkDir);
  let firestorePort = 0;
  let authPort = 0;
  const started = await Promise.allSettled([
    withFreshPorts('Firestore emulator', 3, LOST_PORT, (ports) => {
      firestorePort = ports[0]!;
      return startFirestore(ports);
    }),
    ...(auth
      ? [
          withFreshPorts('Auth emulator', 3, LOST_PORT, (ports) => {
            authPort = ports[0]!;
            return startAuth(ports, workDir);
          }),
        ]
      : []),
  ]);
  const groups = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stop = async () => {
    await Promise.all(groups.map((group) => group.stop()));
    removeWorkDir();
    forgetWorkDir();
  };
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await stop();
    throw failure.reason;
  }
  return {
    firestoreHost: `127.0.0.1:${firestorePort}`,
    authHost: auth ? `127.0.0.1:${authPort}` : '',
    stop,
  };
}

/** Replaces the access rules of one project on the Firestore emulator. */
export async function loadFirestoreRules(firestoreHost: string, projectId: string, rules: string): Promise<void> {
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`Loading rules failed: ${response.status} ${await response.text()}`);
}
