import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCounts, playwrightCounts, total, vitestCounts } from './test-counts';

const dir = mkdtempSync(join(tmpdir(), 'test-counts-'));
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
    expect(total([checkCounts(typecheckPassed), browser], stepFailed)).toEqual(expected);
  });
});
