// The local cloud as a child process, for tests and benchmarks that need a
// real server they can restart or kill. Resolves once it accepts clients.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { LOST_PORT, withFreshPorts } from '../chain/ports';

export interface SpawnedLocalCloud {
  readonly pid: number;
  readonly url: string;
  readonly wsUrl: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Sends `signal` (SIGTERM by default) and waits until the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface SpawnOptions {
  readonly port: number;
  readonly dataDir: string;
  readonly reset?: boolean;
  readonly env?: Readonly<Record<string, string>>;
}

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));
const READY_LINE = /Local cloud listening on (\S+) \(clients: (\S+)\)/;
// A second or two alone; compiling and opening the database take many times that on a loaded machine.
const READY_TIMEOUT_MS = 90_000;

/** A cheap password hash keeps tests fast; nothing else differs from `npm start`. */
export const TEST_SERVER_ENV = { LOCAL_CLOUD_SCRYPT_LOG_N: '10', LOCAL_ADMIN_PASSWORD: 'admin-pass-for-tests' };

export function spawnLocalCloud(options: SpawnOptions): Promise<SpawnedLocalCloud> {
  const args = ['--import', 'tsx', mainFile, '--port', String(options.port), '--data', options.dataDir];
  if (options.reset) args.push('--reset');
  const child: ChildProcess = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...TEST_SERVER_ENV, ...options.env },
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`the local cloud did not start:\n${output}`)), READY_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      void stop('SIGKILL').then(() => reject(error));
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (!ready) return;
      clearTimeout(timer);
      resolve({ pid: child.pid!, url: ready[1], wsUrl: ready[2], output: () => output, stop });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', () => fail(new Error(`the local cloud exited:\n${output}`)));
  });
}

/** Starts the server on a port free a moment ago, again on another when that one is taken first. */
export function spawnLocalCloudOnFreePort(options: Omit<SpawnOptions, 'port'>): Promise<SpawnedLocalCloud> {
  return withFreshPorts('local cloud', 1, LOST_PORT, ([port]) => spawnLocalCloud({ ...options, port }));
}
