// The counts of passed, failed and skipped tests in the reports of each
// runner. A report that is missing means the runner broke: one failure.
import { existsSync, readFileSync } from 'node:fs';
import { retryLine, type Retry } from '../local/retry-log';

export interface Counts {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

const BROKEN: Counts = { passed: 0, failed: 1, skipped: 0 };

export function vitestCounts(file: string): Counts {
  if (!existsSync(file)) return BROKEN;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A file that fails to load has no tests but must still count as a failure.
  const brokenFiles = (report.testResults ?? []).filter(
    (r: { status: string; assertionResults: unknown[] }) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenFiles,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

export function playwrightCounts(file: string): Counts {
  if (!existsSync(file)) return BROKEN;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats;
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
}

/** A step that is one check of its own, such as the type check. */
export const checkCounts = (passed: boolean): Counts => (passed ? { passed: 1, failed: 0, skipped: 0 } : BROKEN);

/** The sum; a step that failed without a failed test in its report still fails the total. */
export function total(counts: readonly Counts[], anyStepFailed: boolean): Counts {
  const sum = counts.reduce((a, b) => ({ passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped }));
  return anyStepFailed && sum.failed === 0 ? { ...sum, failed: 1 } : sum;
}

const RETRY_KINDS: ReadonlyArray<[Retry['kind'], string]> = [
  ['test', 'tests'],
  ['start', 'server starts on other ports'],
];

/**
 * The run's closing lines: every retry it leaned on, their count, and last
 * "N passed, N failed, N skipped", the line that tools read.
 */
export function summaryLines(sum: Counts, retries: readonly Retry[]): string[] {
  const byKind = RETRY_KINDS.map(([kind, label]) => [retries.filter((retry) => retry.kind === kind).length, label] as const)
    .filter(([count]) => count > 0)
    .map(([count, label]) => `${label}: ${count}`);
  return [
    ...retries.map(retryLine),
    `retries: ${retries.length}${byKind.length > 0 ? ` (${byKind.join(', ')})` : ''}`,
    `${sum.passed} passed, ${sum.failed} failed, ${sum.skipped} skipped`,
  ];
}
