import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runStep } from './run-step';

/** Whether a process still runs; one that has ended but is not yet reaped (a zombie) does not. */
function isRunning(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]![0] !== 'Z';
  } catch {
    return false;
  }
}

describe('runStep', () => {
  const dir = mkdtempSync(join(tmpdir(), 'run-step-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('ends a step that hangs, with what it started, once its time is up', async () => {
    const pidFile = join(dir, 'child.pid');
    const started = performance.now();
    const result = await runStep('bash', ['-c', `sleep 60 & echo $! > ${pidFile}; wait`], { timeoutMs: 500 });
    expect(result).toEqual({ status: null, timedOut: true });
    expect(performance.now() - started).toBeLessThan(5_000);
    const sleeper = Number(readFileSync(pidFile, 'utf8'));
    // A signal takes a moment to land; a bounded wait for it.
    for (let i = 0; i < 20 && isRunning(sleeper); i++) await new Promise((resolve) => setTimeout(resolve, 100));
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
