import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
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
      const env = { VITE_CLOUD_MODE: 'firebase', [name]: 'value-0xabc' };
      for (const target of [production, { build: false, mode: 'development' }]) {
        expect(() => checkBuildEnv(env, target)).toThrow(name);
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
    const recording = new Proxy({}, { get: (_target, name) => void read.add(String(name)) });
    readSettings(recording);
    readAppVersion(recording);
    expect([...read].filter((name) => !buildEnvNames.includes(name))).toEqual([]);
  });
});

describe('vite build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaron-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  const build = (env: Record<string, string>) =>
    promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      env: { ...process.env, VITE_CLOUD_MODE: '', ...env },
      timeout: 60_000,
    });

  it('fails before bundling when the cloud mode is not firebase, or a secret is set', async () => {
    await expect(build({})).rejects.toThrow('A production build needs VITE_CLOUD_MODE=firebase');
    await expect(build({ VITE_CLOUD_MODE: 'firebase', VITE_CUSTODY_PRIVATE_KEY_CANARY: 'x' })).rejects.toThrow(
      'VITE_CUSTODY_PRIVATE_KEY_CANARY',
    );
  });

  it('bundles the named settings and no other VITE_ variable', async () => {
    await build({ VITE_CLOUD_MODE: 'firebase', VITE_ADMIN_EMAIL: 'named@canary.test', VITE_UNNAMED_CANARY: 'unnamed-canary' });
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets).filter((file) => file.endsWith('.js'));
    const bundle = scripts.map((file) => readFileSync(join(assets, file), 'utf8')).join('\n');
    expect(bundle).toContain('named@canary.test');
    expect(bundle).not.toContain('unnamed-canary');
    expect(readdirSync(assets).filter((file) => file.endsWith('.map'))).toEqual([]);
  });
});
