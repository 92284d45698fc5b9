// Runs one step of the test command in a process group of its own, with a
// time limit: a step that hangs is ended with everything it started (vitest
// workers, the local stack, browsers) instead of holding the run forever.
import { spawn } from 'node:child_process';
import { constants as osConstants } from 'node:os';

const STOP_GRACE_MS = 10_000;
const PASSED_ON: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

export interface StepResult {
  /** The exit status; null when the step was ended by a signal. */
  readonly status: number | null;
  readonly timedOut: boolean;
}

export interface StepOptions {
  readonly timeoutMs: number;
  readonly env?: Record<string, string>;
}

export function runStep(command: string, args: string[], { timeoutMs, env = {} }: StepOptions): Promise<StepResult> {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // The group has already ended.
    }
  };
  // The group is not in the terminal's foreground, so an interrupt (or a stop
  // asked of the whole run) is passed on by hand; it ends the whole run, with
  // the shell's status for that signal, once the step has stopped.
  let stoppedBy: NodeJS.Signals | null = null;
  const passOn = (signal: NodeJS.Signals) => {
    stoppedBy = signal;
    signalGroup(signal);
  };
  for (const signal of PASSED_ON) process.on(signal, passOn);
  let timedOut = false;
  let forceTimer: ReturnType<typeof setTimeout> | undefined;
  const limitTimer = setTimeout(() => {
    timedOut = true;
    console.error(`${command} ${args.join(' ')}: still running after ${timeoutMs / 1_000} s, stopping it`);
    signalGroup('SIGTERM');
    forceTimer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
  }, timeoutMs);
  return new Promise((resolve) => {
    const finish = (status: number | null) => {
      clearTimeout(limitTimer);
      clearTimeout(forceTimer);
      for (const signal of PASSED_ON) process.off(signal, passOn);
      // Whatever the step left behind in its group goes with it.
      signalGroup('SIGKILL');
      if (stoppedBy) process.exit(128 + osConstants.signals[stoppedBy]);
      resolve({ status, timedOut });
    };
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      finish(null);
    });
    child.once('exit', (code) => finish(code));
  });
}
