// A vitest reporter that makes every retried test visible: one line per
// retry, naming the test and the failure that made it run again.
import { relative } from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';
import { noteRetry } from '../local/retry-log';

export default class RetryReporter implements Reporter {
  onTestCaseResult(test: TestCase): void {
    const retries = test.diagnostic()?.retryCount ?? 0;
    if (retries === 0) return;
    const failures = (test.result().errors ?? []).map((error) => error.message.split('\n')[0]!);
    const what = `${relative(process.cwd(), test.module.moduleId)} > ${test.fullName}`;
    for (let retry = 0; retry < retries; retry++) {
      noteRetry({ kind: 'test', what, why: failures[retry] ?? failures.at(-1) ?? 'failed' });
    }
  }
}
