// Which files the app's dev server may serve, as Vite itself decides it from
// vite.config.ts and what npm start adds: no file needs to exist.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isFileLoadingAllowed, resolveConfig, type ResolvedConfig } from 'vite';
import { appServerOptions } from './app-server-options';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * The space and parentheses are deliberate: in a glob, an unescaped `(1)` is a group matching
 * plain `1`, so the pattern would miss this folder and deny `local/stack data 1` instead. The
 * table below checks both.
 */
const dataDir = join(repoRoot, 'local', 'stack data (1)');

const served = (config: ResolvedConfig, path: string) =>
  isFileLoadingAllowed({ ...config.environments.client, ...config }, join(repoRoot, path));

// Vitest awaits this async callback while collecting, so both configs are resolved before a test
// runs.
describe('files the app server serves', async () => {
  const config = await resolveConfig({ root: repoRoot, server: appServerOptions({ host: '127.0.0.1', port: 5173, dataDir }) }, 'serve');
  // With `configFile: false` vite.config.ts is not loaded, which leaves Vite's defaults as the
  // baseline for the last test.
  const viteAlone = await resolveConfig({ root: repoRoot, configFile: false }, 'serve');

  it.each([
    ['.data/custody/custody-key.json', false],
    ['.data/cloud/cloud.sqlite', false],
    ['.data/cloud/cloud.sqlite-wal', false],
    ['.DATA/cloud/cloud.sqlite', false],
    ['local/stack data (1)/custody/custody-key.json', false],
    ['local/stack data (1)/cloud/cloud.sqlite-shm', false],
    ['.env.local', false],
    ['.git/config', false],
    ['local/stack data 1/cloud.sqlite', true],
    ['index.html', true],
    ['src/app/MyApp.tsx', true],
  ])('%s → %s', (path, allowed) => {
    expect(served(config, path)).toBe(allowed);
  });

  it("keeps every one of Vite's own denials", () => {
    // A subset check: added patterns pass, a lost default fails.
    expect(config.server.fs.deny).toEqual(expect.arrayContaining(viteAlone.server.fs.deny));
  });
});
