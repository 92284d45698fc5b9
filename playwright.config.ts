import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { testWorkers } from './scripts/test-workers';
import { e2eStack } from './tests/e2e/stack';

// Browser tests drive Debian's chromium (never a downloaded browser) at phone
// size against the whole local stack, started empty on free ports (tests/e2e/stack.ts).
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

// Specs that change what every page of the stack sees (the administrator's
// figures, settings and sweeps; the published update) run first, one at a
// time; then the members' specs, each making accounts of its own, run side by
// side: each worker drives a browser against the one stack (scripts/test-workers.ts).
const STACK_WIDE = /\/(admin[^/]*|update)\.spec\.ts$/;
const MAX_MEMBER_WORKERS = 3;

// The limits only guard against hangs: generous, so that a loaded machine
// does not meet them. No retries: a spec that fails, fails the run.
export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  retries: 0,
  fullyParallel: false,
  workers: testWorkers(MAX_MEMBER_WORKERS),
  projects: [
    { name: 'stack-wide', testMatch: STACK_WIDE, workers: 1 },
    { name: 'members', testIgnore: STACK_WIDE, dependencies: ['stack-wide'] },
  ],
  outputDir: 'artifacts/e2e',
  globalTeardown: './tests/e2e/no-clear-keys.teardown.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: e2eStack.appUrl,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx local/start.ts --reset',
    url: e2eStack.appUrl,
    reuseExistingServer: false,
    // Compiling the test token, starting the chain node, the local cloud and vite, on a loaded machine.
    timeout: 240_000,
    env: {
      LOCAL_CHAIN_PORT: String(e2eStack.chainPort),
      LOCAL_CLOUD_PORT: String(e2eStack.cloudPort),
      LOCAL_APP_PORT: String(e2eStack.appPort),
      LOCAL_AD_PORT: String(e2eStack.adPort),
      LOCAL_DATA_DIR: e2eStack.dataDir,
      LOCAL_ADMIN_PASSWORD: e2eStack.adminPassword,
    },
  },
});
