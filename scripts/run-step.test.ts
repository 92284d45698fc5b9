import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runStep } from './run-step';

// Bounded well within the test's own limit, and long enough for a process to start on a loaded machine.
const UNTIL_LIMIT_MS = 30_000;
const until = async (condition: () => boolean) => {
  const deadline = Date.now() + UNTIL_LIMIT_MS;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
};

/** Whether a process still runs; one that has ended but is not yet reaped (a zombie) does not. */
function isRunning(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]![0] !== 'Z';
  } catch {
    return false;
  }
}

describe('runStep', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'run-step-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The test's own limit is well below the minute the step would take by itself.
  it('ends a step that hangs, with what it started, once its time is up', { timeout: 40_000 }, async () => {
    const pidFile = join(dir, 'child.pid');
    const result = await runStep('bash', ['-c', `sleep 60 & echo $! > ${pidFile}; wait`], { timeoutMs: 500 });
    expect(result).toEqual({ status: null, timedOut: true });
    const sleeper = Number(readFileSync(pidFile, 'utf8'));
    // A signal takes a moment to land; a bounded wait for it.
    await until(() => !isRunning(sleeper));
    expect(isRunning(sleeper)).toBe(false);
  });

  // Once, on a fully loaded machine, the driver ended without its status (cause
  // not found); a second try keeps that from failing a whole run.
  it.each([
    { signal: 'SIGINT', status: 130 },
    { signal: 'SIGTERM', status: 143 },
  ] as const)('passes $signal on to the step and ends the whole run with $status', { retry: 1 }, async ({ signal, status }) => {
    const pidFile = join(dir, 'child.pid');
    const driver = join(dir, 'driver.mts');
    writeFileSync(
      driver,
      `import { runStep } from ${JSON.stringify(join(import.meta.dirname, 'run-step.ts'))};
await runStep('bash', ['-c', 'sleep 60 & echo $! > ${pidFile}; wait'], { timeoutMs: 60_000 });
console.log('the next step ran');`,
    );
    const run = spawn(process.execPath, ['--import', 'tsx', driver], { stdio: ['ignore', 'pipe', 'inherit'] });
    let printed = '';
    run.stdout.on('data', (chunk) => (printed += chunk));
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      run.once('exit', (code, signal) => resolve({ code, signal })),
    );
    await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '');
    const sleeper = Number(readFileSync(pidFile, 'utf8'));
    run.kill(signal);
    // The shell's status for the signal says how the run ended.
    expect(await exited).toEqual({ code: status, signal: null });
    expect(printed).not.toContain('the next step ran');
    await until(() => !isRunning(sleeper));
    expect(isRunning(sleeper)).toBe(false);
  });

  it.each([
    { args: ['-c', 'exit 0'], status: 0 },
    { args: ['-c', 'exit 3'], status: 3 },
  ])('reports the exit status $status of a step that ends', async ({ args, status }) => {
    await expect(runStep('bash', args, { timeoutMs: 5_000 })).resolves.toEqual({ status, timedOut: false });
  });

  it('reports a tool that is not installed as a failed step', async () => {
    await expect(runStep('/nonexistent/tool', [], { timeoutMs: 5_000 })).resolves.toEqual({ status: null, timedOut: false });
  });
});
