// Retries made visible: a test tried again, a server started again on other
// ports. Each prints one line saying what was retried and why; in a run of the
// test command it is also appended to the run's retry log (one JSON line per
// retry, from any process of the run), which the command counts at its end.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

/** The retry log of the current test run; set by the test command for every process it starts. */
export const RETRY_LOG_VARIABLE = 'TESSARON_RETRY_LOG';

export interface Retry {
  /** "test" for a test run again, "start" for a server started again on other ports. */
  readonly kind: 'test' | 'start';
  readonly what: string;
  readonly why: string;
}

export const retryLine = ({ kind, what, why }: Retry): string => `retried ${kind}: ${what}: ${why}`;

export function noteRetry(retry: Retry, env: NodeJS.ProcessEnv = process.env): void {
  console.error(retryLine(retry));
  const log = env[RETRY_LOG_VARIABLE];
  if (log) appendFileSync(log, `${JSON.stringify(retry)}\n`);
}

export function readRetries(log: string): Retry[] {
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Retry);
}
