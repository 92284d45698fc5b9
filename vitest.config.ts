import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import react from '@vitejs/plugin-react';
import { testWorkers } from './scripts/test-workers.ts';

// The longest files of the run (the shipped rules' shards, the whole local
// stack) start first, so that the run does not end waiting on one of them.
const LONGEST = /\/tests\/rules\/firestore-rules\.shard\d\.test\.ts$|\/local\/start\.test\.ts$/;

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const longest = (file: TestSpecification) => LONGEST.test(file.moduleId);
    return [...sorted.filter(longest), ...sorted.filter((file) => !longest(file))];
  }
}

// Most test files side by side (scripts/test-workers.ts).
const MAX_WORKERS = 8;

// Unit and contract tests. Files that draw React use `// @vitest-environment jsdom`.
// The limits only guard against hangs: generous, so that a loaded machine
// does not meet them; a test that starts real builds or servers states its own.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/contract/**/*.test.ts', 'tests/rules/**/*.test.ts', 'tests/emulators/**/*.test.ts', 'local/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 180_000,
    maxWorkers: testWorkers(MAX_WORKERS),
    reporters: ['default', './scripts/retry-reporter.ts'],
    sequence: { sequencer: LongestFirst },
  },
});
