// 200 sign-ups at once against the local cloud at the real hash cost: how many
// fail, how long the slowest take, and how late the server's event loop runs
// meanwhile (timers, other clients' calls). The server runs in this process,
// the clients in a child process.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startLocalCloud } from '../local/cloud/startLocalCloud';
import { DEFAULT_SCRYPT_COST } from '../src/cloud/engine/passwordHash';
import { report } from './stats';

const SIGN_UPS = 200;

function runClients(wsUrl: string): Promise<{ failures: number; p95Ms: number }> {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'signup-burst-clients.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, wsUrl, String(SIGN_UPS)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1)!)) : reject(new Error(`clients exited ${code}`))));
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-bench-signups-'));
const cloud = await startLocalCloud({ port: 0, dataDir, adminEmail: 'boss@example.com', adminPassword: 'boss-pass-for-bench', passwordCost: DEFAULT_SCRYPT_COST });
try {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const { failures, p95Ms } = await runClients(cloud.wsUrl);
  delay.disable();
  report('localcloud.signup_burst_200_failures', failures, 'count');
  report('localcloud.signup_burst_200_p95_ms', p95Ms, 'ms');
  report('localcloud.event_loop_p99_ms', delay.percentile(99) / 1e6, 'ms');
} finally {
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
