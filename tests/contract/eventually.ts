// Waits for a condition that another client or a live subscription brings
// about: retries `check` until it stops throwing, and fails once `timeoutMs`
// have passed, also when a check never settles. It keeps the timers of the
// time it was loaded, so a test that fakes the clock cannot stop the wait.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const RETRY_PAUSE_MS = 10;

export async function eventually(check: () => void | Promise<void>, timeoutMs = 5_000): Promise<void> {
  let expired = false;
  let expire!: (error: Error) => void;
  const expiry = new Promise<never>((_, reject) => (expire = reject));
  expiry.catch(() => {});
  const timer = realSetTimeout(() => {
    expired = true;
    expire(new Error(`The condition was still being checked after ${timeoutMs} ms`));
  }, timeoutMs);
  try {
    for (;;) {
      try {
        await Promise.race([check(), expiry]);
        return;
      } catch (error) {
        if (expired) throw error;
        await new Promise((resolve) => realSetTimeout(resolve, RETRY_PAUSE_MS));
      }
    }
  } finally {
    realClearTimeout(timer);
  }
}
