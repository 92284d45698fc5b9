/*
 * Checks how runner reports become one summary, using small JSON reports written to a temporary
 * folder that is removed after the tests. The counting functions take file paths, so the tests
 * write real files and leave one path unwritten to stand for a missing report. The resulting
 * counts go through the total, and the closing lines are checked separately with fixed numbers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Retry } from '../local/retry-log';
import { checkCounts, playwrightCounts, summaryLines, total, vitestCounts } from './test-counts';

const dir = mkdtempSync(join(tmpdir(), 'test-counts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const report = (name: string, body: unknown) => {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify(body));
  return file;
};

describe('test counts', () => {
  it('counts a vitest file that failed to load as a failed test', () => {
    const file = report('vitest.json', {
      numPassedTests: 4,
      numFailedTests: 1,
      numPendingTests: 2,
      numTodoTests: 1,
      testResults: [
        { status: 'passed', assertionResults: [{}, {}, {}, {}] },
        { status: 'failed', assertionResults: [{}] },
        { status: 'failed', assertionResults: [] },
      ],
    });
    expect(vitestCounts(file)).toEqual({ passed: 4, failed: 2, skipped: 3 });
  });

  it('counts a missing report as a failure of its runner', () => {
    expect(vitestCounts(join(dir, 'absent.json'))).toEqual({ passed: 0, failed: 1, skipped: 0 });
    expect(playwrightCounts(join(dir, 'absent.json'))).toEqual({ passed: 0, failed: 1, skipped: 0 });
  });

  it.each([
    { typecheckPassed: true, stepFailed: false, expected: { passed: 6, failed: 0, skipped: 1 } },
    { typecheckPassed: false, stepFailed: true, expected: { passed: 5, failed: 1, skipped: 1 } },
    // A runner that failed although its report names no failed test still fails the total.
    { typecheckPassed: true, stepFailed: true, expected: { passed: 6, failed: 1, skipped: 1 } },
  ])('type check passed $typecheckPassed, a step failed $stepFailed', ({ typecheckPassed, stepFailed, expected }) => {
    const browser = playwrightCounts(report('playwright.json', { stats: { expected: 4, flaky: 1, unexpected: 0, skipped: 1 } }));
    // The browser report gives 4 expected + 1 flaky = 5 passed, and a passing type check makes 6.
    // In the second row the type check is itself the one failure, so the failed step adds no
    // other; in the third the sum has none, so it is raised to 1.
    expect(total([checkCounts(typecheckPassed), browser], stepFailed)).toEqual(expected);
  });
});

describe('the closing lines', () => {
  const sum = { passed: 1973, failed: 0, skipped: 2 };
  const portLost: Retry = { kind: 'start', what: 'Firestore emulator on ports 1, 2, 3', why: 'Address already in use' };
  const testFailed: Retry = { kind: 'test', what: 'a.test.ts > it works', why: 'expected 1 to be 2' };

  it.each([
    { retries: [], lines: ['retries: 0'] },
    {
      retries: [testFailed, portLost, testFailed],
      lines: [
        'retried test: a.test.ts > it works: expected 1 to be 2',
        'retried start: Firestore emulator on ports 1, 2, 3: Address already in use',
        'retried test: a.test.ts > it works: expected 1 to be 2',
        'retries: 3 (tests: 2, server starts on other ports: 1)',
      ],
    },
  ])('$retries.length retries: each, their count, and the counts of tests last', ({ retries, lines }) => {
    // Retries keep their order and repeats are not merged. A kind with no retries is left out of
    // the brackets, and an empty list has no brackets.
    expect(summaryLines(sum, retries)).toEqual([...lines, '1973 passed, 0 failed, 2 skipped']);
  });
});
