// Runs every check: the TypeScript check, unit and contract tests through
// vitest, browser tests through Playwright; closes with one line
// "N passed, N failed, N skipped", where the type check counts as one test.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runStep } from './run-step';
import { checkCounts, playwrightCounts, total, vitestCounts } from './test-counts';

// Last-resort limits: every test has its own time-out well below these.
const TYPECHECK_LIMIT_MS = 5 * 60_000;
const VITEST_LIMIT_MS = 20 * 60_000;
const PLAYWRIGHT_LIMIT_MS = 30 * 60_000;

const reports = mkdtempSync(join(tmpdir(), 'tessaron-tests-'));

const typecheck = await runStep('npx', ['tsc', '--noEmit', '-p', '.'], { timeoutMs: TYPECHECK_LIMIT_MS });
if (typecheck.status !== 0) console.error('Type check failed: counted as one failed test');

const vitestReport = join(reports, 'vitest.json');
const vitest = await runStep(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  { timeoutMs: VITEST_LIMIT_MS },
);

const playwrightReport = join(reports, 'playwright.json');
const playwright = await runStep('npx', ['playwright', 'test', '--reporter=list,json'], {
  timeoutMs: PLAYWRIGHT_LIMIT_MS,
  env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
});

const steps = [typecheck, vitest, playwright];
const anyStepFailed = steps.some((step) => step.status !== 0);
const sum = total(
  [checkCounts(typecheck.status === 0), vitestCounts(vitestReport), playwrightCounts(playwrightReport)],
  anyStepFailed,
);
console.log(`${sum.passed} passed, ${sum.failed} failed, ${sum.skipped} skipped`);
process.exit(anyStepFailed ? 1 : 0);
