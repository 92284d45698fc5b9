// A long-running tool started in its own process group, so that stopping it
// also ends every process it started (the emulators fork java and node).
import { spawn, type ChildProcess } from 'node:child_process';
import { atAnyExit } from '../../local/exit-cleanup';

const STOP_GRACE_MS = 5_000;

export class ChildProcessGroup {
  private output = '';
  private readonly exited: Promise<number | null>;
  private running = true;

  private constructor(
    readonly name: string,
    private readonly child: ChildProcess,
  ) {
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-8_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) =>
      child.once('exit', (code) => {
        this.running = false;
        resolve(code);
      }),
    );
    liveGroups.add(this);
  }

  static start(name: string, command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
    const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    return new ChildProcessGroup(name, child);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Resolves when the tool has ended, with its exit status (null when a signal ended it). */
  get exitStatus(): Promise<number | null> {
    return this.exited;
  }

  /** The last lines the tool printed, for failure messages. */
  get recentOutput(): string {
    return this.output;
  }

  /** Polls `url` until it answers with any HTTP status; fails when the tool exits or time runs out. */
  async waitUntilAnswering(url: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (!this.running) throw new Error(`${this.name} exited before answering:\n${this.output}`);
      try {
        await fetch(url, { signal: AbortSignal.timeout(1_000) });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    throw new Error(`${this.name} did not answer at ${url} within ${timeoutMs} ms:\n${this.output}`);
  }

  /** Ends the whole group: a polite signal first, then a forced one. */
  async stop(): Promise<void> {
    liveGroups.delete(this);
    if (!this.running) return;
    this.signal('SIGTERM');
    const stopped = await Promise.race([
      this.exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_GRACE_MS)),
    ]);
    if (!stopped) this.signal('SIGKILL');
    await this.exited;
    // The group may outlive its leader by a moment; make sure nothing is left.
    this.signal('SIGKILL');
  }

  private signal(signal: NodeJS.Signals): void {
    try {
      process.kill(-this.child.pid!, signal);
    } catch {
      // The group is already gone.
    }
  }

  /** Forced stop of every group still running, for a test process that ends early (or is ended by a signal). */
  static killAllSync(): void {
    for (const group of liveGroups) group.signal('SIGKILL');
    liveGroups.clear();
  }
}

const liveGroups = new Set<ChildProcessGroup>();
atAnyExit(() => ChildProcessGroup.killAllSync());
