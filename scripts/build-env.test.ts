/*
 * Checks the rules for a build's environment at two levels. The check itself and the list of
 * variable names are tested in memory, then real `vite build` processes show the same rules at
 * work in an actual build and its output. Those builds share one temporary output folder, and each
 * is started as a process group kept in a list, so that cleanup can stop whatever still runs
 * before it removes the folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { atAnyExit } from '../local/exit-cleanup';
import { ChildProcessGroup } from '../tests/emulators/ChildProcessGroup';
import { readAppVersion } from '../src/platform/web/web-package-info';
import { buildEnvNames, readSettings } from '../src/config/settings';
import { BuildEnvError, checkBuildEnv, LOCAL_BUILD_MODE } from './build-env';

const production = { build: true, mode: 'production' };

describe('checkBuildEnv', () => {
  it.each([
    ['no cloud mode', {}, 'it is unset'],
    ['the in-tab database', { VITE_CLOUD_MODE: 'embedded' }, 'it is "embedded"'],
    ['the local cloud', { VITE_CLOUD_MODE: 'remote' }, 'it is "remote"'],
  ])('refuses a production build with %s', (_case, env, said) => {
    expect(() => checkBuildEnv(env, production)).toThrow(BuildEnvError);
    expect(() => checkBuildEnv(env, production)).toThrow(said);
  });

  it('builds firebase for production, and any mode for a local build or the dev server', () => {
    expect(() => checkBuildEnv({ VITE_CLOUD_MODE: 'firebase' }, production)).not.toThrow();
    expect(() => checkBuildEnv({ VITE_CLOUD_MODE: 'remote' }, { build: true, mode: LOCAL_BUILD_MODE })).not.toThrow();
    expect(() => checkBuildEnv({}, { build: false, mode: 'development' })).not.toThrow();
  });

  it.each([['VITE_CUSTODY_PRIVATE_KEY'], ['VITE_api_secret'], ['VITE_CLIENT_SECRET_CANARY']])(
    'refuses %s in any build, naming it but never its value',
    (name) => {
      // The cloud mode is valid here, so only the secret check can throw, and the second target
      // shows that it also applies outside a build. VITE_api_secret covers lower case, as the
      // match ignores case.
      const env = { VITE_CLOUD_MODE: 'firebase', [name]: 'value-0xabc' };
      for (const target of [production, { build: false, mode: 'development' }]) {
        expect(() => checkBuildEnv(env, target)).toThrow(name);
        // The line above proves that the call throws, so this one passes only because the message
        // leaves the value out.
        expect(() => checkBuildEnv(env, target)).not.toThrow('value-0xabc');
      }
    },
  );

  it('lets a secret-looking name without the VITE_ prefix be (the build never reads it)', () => {
    expect(() => checkBuildEnv({ VITE_CLOUD_MODE: 'firebase', DEPLOY_SECRET: 'x' }, production)).not.toThrow();
  });
});

describe('buildEnvNames', () => {
  it('covers every variable the app reads', () => {
    const read = new Set<string>();
    // The get trap notes each name and returns undefined, so both readers see every variable as
    // unset while the set collects what they ask for.
    const recording = new Proxy({}, { get: (_target, name) => void read.add(String(name)) });
    readSettings(recording);
    readAppVersion(recording);
    expect([...read].filter((name) => !buildEnvNames.includes(name))).toEqual([]);
  });
});

// Two real production builds: seconds alone, many times that on a loaded
// machine. A build that outlives its test is ended with everything it
// started, and the folder is removed once no build writes there any more.
const BUILD_LIMIT_MS = 180_000;

describe('vite build', { timeout: BUILD_LIMIT_MS }, () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaron-build-'));
  const removeOutDir = () => rmSync(outDir, { recursive: true, force: true });
  // A test process ended by a signal has ended its builds first (ChildProcessGroup).
  const forgetOutDir = atAnyExit(removeOutDir);
  const builds: ChildProcessGroup[] = [];
  afterAll(async () => {
    await Promise.all(builds.map((build) => build.stop()));
    removeOutDir();
    forgetOutDir();
  });

  /** Fails with the build's output when the build fails, or when the test's time is up. */
  const build = async (env: Record<string, string>, signal: AbortSignal) => {
    // The test's values are spread last, over process.env and the blanked cloud mode, so a mode
    // set in the developer's shell cannot decide the outcome. Vite does not empty a folder outside
    // the project root unless --emptyOutDir is given.
    const group = ChildProcessGroup.start('vite build', 'npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      env: { ...process.env, VITE_CLOUD_MODE: '', ...env },
    });
    builds.push(group);
    const stop = () => void group.stop();
    signal.addEventListener('abort', stop);
    try {
      const status = await group.exitStatus;
      // The build's output goes into the message because the toThrow checks below search it for
      // the rule's wording.
      if (status !== 0) throw new Error(`vite build failed (status ${status}):\n${group.recentOutput}`);
    } finally {
      // One test runs two builds on the same signal; without this, an abort during the second
      // would also call stop on the first group.
      signal.removeEventListener('abort', stop);
    }
  };

  it('fails before bundling when the cloud mode is not firebase, or a secret is set', async ({ signal }) => {
    await expect(build({}, signal)).rejects.toThrow('A production build needs VITE_CLOUD_MODE=firebase');
    await expect(build({ VITE_CLOUD_MODE: 'firebase', VITE_CUSTODY_PRIVATE_KEY_CANARY: 'x' }, signal)).rejects.toThrow(
      'VITE_CUSTODY_PRIVATE_KEY_CANARY',
    );
  });

  it('bundles the named settings and no other VITE_ variable', async ({ signal }) => {
    await build({ VITE_CLOUD_MODE: 'firebase', VITE_ADMIN_EMAIL: 'named@canary.test', VITE_UNNAMED_CANARY: 'unnamed-canary' }, signal);
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets).filter((file) => file.endsWith('.js'));
    // The chunks are joined because a value could end up in any of them.
    const bundle = scripts.map((file) => readFileSync(join(assets, file), 'utf8')).join('\n');
    // Finding the named value first shows that settings do reach these scripts, which gives the
    // absence of the unnamed one its meaning.
    expect(bundle).toContain('named@canary.test');
    expect(bundle).not.toContain('unnamed-canary');
    expect(readdirSync(assets).filter((file) => file.endsWith('.map'))).toEqual([]);
  });
});
