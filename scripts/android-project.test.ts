// The Android project against the app's package.json: a sync from the
// committed project and one from nothing must both name every Capacitor
// plugin in the two generated Gradle files, lock the app to portrait and
// declare what the plugins need; and the committed project must already be
// what a sync makes of it.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PERMISSIONS, appManifest, mainActivityOrientation } from './android-manifest';
import { capacitorPluginsOf, pluginsMissingFromAndroid } from './android-plugins';
import { syncAndroid } from './android-sync';
import { withWhiteNavigationBar } from './android-theme';

const ROOT = resolve(import.meta.dirname, '..');
const MAIN = join('android', 'app', 'src', 'main');
const SYNC_LIMIT_MS = 60_000;
/**
 * Filled by scratchProject before it copies anything, so afterAll also removes a folder whose
 * setup failed halfway.
 */
const scratch: string[] = [];

/** The project's manifests in a scratch folder, with an empty web build: enough for `cap sync`. */
function scratchProject(withAndroid: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessaron-android-'));
  scratch.push(dir);
  for (const file of ['package.json', 'capacitor.config.json']) cpSync(join(ROOT, file), join(dir, file));
  // capacitorPluginsOf looks up each plugin's manifest under the project's own node_modules, and
  // npx runs with this folder as its working directory. A link serves both without a copy, and the
  // recursive removal in afterAll deletes the link, not the packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'dist'));
  // Even with the build set to 'none', syncAndroid throws unless index.html exists in the
  // configured web folder.
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tessaron</title>');
  if (withAndroid) cpSync(join(ROOT, 'android'), join(dir, 'android'), { recursive: true });
  return dir;
}

const read = (root: string, ...path: string[]) => readFileSync(join(root, ...path), 'utf8');

afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

describe('the app uses Capacitor plugins', () => {
  it('finds the plugins by their own package.json, leaving out the runtime and the platform', () => {
    const plugins = capacitorPluginsOf(ROOT);
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor-mlkit/barcode-scanning', '@capgo/inappbrowser', '@capacitor-firebase/messaging']));
    // One package per negated check: arrayContaining with both names matches only when both are
    // present, so its negation would still pass with one of them in the list.
    expect(plugins).not.toEqual(expect.arrayContaining(['@capacitor/core']));
    expect(plugins).not.toEqual(expect.arrayContaining(['@capacitor/android']));
  });
});

describe.each([
  ['synced from the committed project', true],
  ['generated from nothing', false],
])('an Android project %s', (_case, withAndroid) => {
  // Assigned in beforeAll, because the describe body already runs while tests are being collected;
  // the sync then runs once for both tests.
  let dir = '';
  beforeAll(() => {
    dir = scratchProject(withAndroid);
    syncAndroid(dir, 'none', { quiet: true });
  }, SYNC_LIMIT_MS);

  it('lists every plugin in capacitor.settings.gradle and app/capacitor.build.gradle', () => {
    expect(pluginsMissingFromAndroid(dir)).toEqual({ settings: [], build: [] });
  });

  it('is portrait-only and declares the permissions and the install-permission plugin', () => {
    const manifest = read(dir, MAIN, 'AndroidManifest.xml');
    expect(mainActivityOrientation(manifest)).toEqual(['portrait']);
    for (const permission of APP_PERMISSIONS) expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
    expect(read(dir, MAIN, 'java', 'com', 'tessaron', 'app', 'MainActivity.java')).toContain('registerPlugin(InstallPermissionPlugin.class)');
  });
});

describe('the committed Android project', () => {
  it('is what a sync makes of it', () => {
    expect(pluginsMissingFromAndroid(ROOT)).toEqual({ settings: [], build: [] });
    const manifest = read(ROOT, MAIN, 'AndroidManifest.xml');
    // syncAndroid writes a file only when its edit changes the text, so an edit that returns the
    // committed text as it is shows that a sync would leave this file alone.
    expect(appManifest(manifest)).toBe(manifest);
    const styles = read(ROOT, MAIN, 'res', 'values', 'styles.xml');
    expect(withWhiteNavigationBar(styles)).toBe(styles);
  });

  it('is caught when a plugin is missing from either Gradle file', () => {
    const dir = scratchProject(true);
    const settings = join(dir, 'android', 'capacitor.settings.gradle');
    writeFileSync(settings, read(dir, 'android', 'capacitor.settings.gradle').replace("include ':capgo-inappbrowser'", ''));
    const build = join(dir, 'android', 'app', 'capacitor.build.gradle');
    writeFileSync(build, read(dir, 'android', 'app', 'capacitor.build.gradle').replace("implementation project(':capacitor-app')\n", ''));
    expect(pluginsMissingFromAndroid(dir)).toEqual({ settings: ['@capgo/inappbrowser'], build: ['@capacitor/app'] });
  });
});

describe('appManifest', () => {
  // The committed manifest with its first orientation attribute, and the whitespace before it, cut
  // out. It is read during collection because the it.each table below needs it then.
  const generated = read(ROOT, MAIN, 'AndroidManifest.xml').replace(/\s*android:screenOrientation="[^"]*"/, '');

  it.each([
    ['no orientation', generated],
    ['another orientation', generated.replace('<activity', '<activity android:screenOrientation="sensor"')],
  ])('makes the main activity portrait-only from %s, once', (_case, manifest) => {
    const edited = appManifest(manifest);
    expect(mainActivityOrientation(edited)).toEqual(['portrait']);
    // A second pass must change nothing, since every sync applies this edit to a manifest that may
    // already carry it.
    expect(appManifest(edited)).toBe(edited);
  });
});
