// Clean-up that must run however this process ends: at a normal exit, and
// when SIGINT, SIGTERM or SIGHUP ends it (an interrupted run, a test runner
// stopping its workers), where Node skips its exit handlers. A signal that
// nothing else in the process handles still ends it, as it would have.
const SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const tasks = new Set<() => void>();
let installed = false;

function runTasks(): void {
  for (const task of tasks) {
    try {
      task();
    } catch {
      // One failed clean-up must not keep the others from running.
    }
  }
  tasks.clear();
}

function endBy(signal: NodeJS.Signals): void {
  runTasks();
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

/** Runs `task` (synchronous) when this process ends; the returned function takes it back. */
export function atAnyExit(task: () => void): () => void {
  if (!installed) {
    installed = true;
    process.once('exit', runTasks);
    for (const signal of SIGNALS) process.once(signal, endBy);
  }
  tasks.add(task);
  return () => void tasks.delete(task);
}
