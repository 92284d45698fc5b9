/*
 * Runs `atAnyExit` in a child process, because its effect shows only once a process has ended. A
 * generated driver registers two clean-ups, takes the second back and then writes a `ready` file;
 * a clean-up that runs appends its line to `cleaned` in the same temporary folder. Each test lets
 * the driver exit or sends it a signal after `ready` appears, then checks how it ended and what
 * `cleaned` holds.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// Bounded well within the test's own limit, and long enough for a process to start on a loaded machine.
const READY_LIMIT_MS = 30_000;

describe('atAnyExit', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'exit-cleanup-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A process that registers two clean-ups, one taken back, then waits (or exits by itself). */
  function startDriver(exitsByItself: boolean) {
    const driver = join(dir, 'driver.mts');
    // `JSON.stringify` turns the paths into quoted literals for the driver's source, and the
    // doubled backslash leaves an `\n` escape there instead of a raw line break inside a string.
    writeFileSync(
      driver,
      `import { appendFileSync, writeFileSync } from 'node:fs';
import { atAnyExit } from ${JSON.stringify(join(import.meta.dirname, 'exit-cleanup.ts'))};
atAnyExit(() => appendFileSync(${JSON.stringify(join(dir, 'cleaned'))}, 'kept\\n'));
const takeBack = atAnyExit(() => appendFileSync(${JSON.stringify(join(dir, 'cleaned'))}, 'taken back\\n'));
takeBack();
writeFileSync(${JSON.stringify(join(dir, 'ready'))}, '');
${exitsByItself ? '' : 'setInterval(() => {}, 1_000);'}`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', driver], { stdio: 'ignore' });
    // Listening starts right after the spawn, so an exit before the test awaits `ended` is not
    // missed.
    const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );
    return { child, ended };
  }

  // A signal sent before the driver has registered its handlers would end it with nothing cleaned
  // up. Reaching the deadline does not throw; the test's own assertions decide then.
  async function untilReady(): Promise<void> {
    const deadline = Date.now() + READY_LIMIT_MS;
    while (!existsSync(join(dir, 'ready')) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  }

  it('runs at a normal exit', async () => {
    const { ended } = startDriver(true);
    expect(await ended).toEqual({ code: 0, signal: null });
    expect(readFileSync(join(dir, 'cleaned'), 'utf8')).toBe('kept\n');
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('runs when %s ends the process, which still ends by it', async (signal) => {
    const { child, ended } = startDriver(false);
    await untilReady();
    child.kill(signal);
    // A null code with the signal's name means the signal itself ended the process, which a
    // handler calling `process.exit` would not give.
    expect(await ended).toEqual({ code: null, signal });
    expect(readFileSync(join(dir, 'cleaned'), 'utf8')).toBe('kept\n');
  });
});
