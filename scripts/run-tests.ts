// Runs every check: the TypeScript check, unit and contract tests through
// vitest, browser tests through Playwright; closes with every retry the run
// leaned on, their count, and one line "N passed, N failed, N skipped", where
// the type check counts as one test.
//
// Everything the run makes lives in one folder: the reports, the retry log,
// and, as the steps' temporary directory, every test's scratch folders and
// the browser tests' local stack with its custody key. It is removed, keys
// first, however the run ends (an interrupt ends the step, then the run).
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeDataFolder } from '../local/remove-data-folder';
import { readRetries, RETRY_LOG_VARIABLE } from '../local/retry-log';
import { runStep } from './run-step';
import { checkCounts, playwrightCounts, summaryLines, total, vitestCounts } from './test-counts';

// Last-resort limits: every test has its own time-out well below these.
const TYPECHECK_LIMIT_MS = 5 * 60_000;
const VITEST_LIMIT_MS = 30 * 60_000;
const PLAYWRIGHT_LIMIT_MS = 30 * 60_000;

const run = mkdtempSync(join(tmpdir(), 'tessaron-tests-'));
process.once('exit', () => removeDataFolder(run));
const scratch = join(run, 'tmp');
mkdirSync(scratch);
const retryLog = join(run, 'retries');
const env = { TMPDIR: scratch, [RETRY_LOG_VARIABLE]: retryLog };

const typecheck = await runStep('npx', ['tsc', '--noEmit', '-p', '.'], { timeoutMs: TYPECHECK_LIMIT_MS, env });
if (typecheck.status !== 0) console.error('Type check failed: counted as one failed test');

const vitestReport = join(run, 'vitest.json');
const vitest = await runStep(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=./scripts/retry-reporter.ts', '--reporter=json', `--outputFile.json=${vitestReport}`],
  { timeoutMs: VITEST_LIMIT_MS, env },
);

const playwrightReport = join(run, 'playwright.json');
const playwright = await runStep('npx', ['playwright', 'test', '--reporter=list,json'], {
  timeoutMs: PLAYWRIGHT_LIMIT_MS,
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
});

const steps = [typecheck, vitest, playwright];
const anyStepFailed = steps.some((step) => step.status !== 0);
const sum = total(
  [checkCounts(typecheck.status === 0), vitestCounts(vitestReport), playwrightCounts(playwrightReport)],
  anyStepFailed,
);
for (const line of summaryLines(sum, readRetries(retryLog))) console.log(line);
process.exit(anyStepFailed ? 1 : 0);
