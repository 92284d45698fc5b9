/*
 * Checks what `findConfigUpdate` makes of the settings document: which builds count as newer, what
 * fills absent or null fields, and how a failure ends. `depsReading` supplies the installed
 * version and a single document, and the returned value is compared directly, so dialogs, links
 * and notices play no part. A test that looks at the log calls `captureLog` before the check runs,
 * and `afterEach` undoes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocData } from '../../cloud/values';
import { setLogSink } from '../../util/log';
import { findConfigUpdate, type ConfigUpdateDeps } from './config-update-check';

const FALLBACK = 'https://tessaron.example/';

/** An app at version 1.0.0 build 7 reading `appSettings` (null: no such document). */
function depsReading(appSettings: DocData | null, installed = { versionName: '1.0.0', buildNumber: '7' }): ConfigUpdateDeps {
  return {
    packageInfo: { read: async () => installed },
    // `exists` follows from the data, so the two cannot contradict each other.
    readAppSettings: async () => ({ id: 'appSettings', path: 'config/appSettings', exists: appSettings !== null, data: appSettings }),
    updateFallbackUrl: FALLBACK,
    linkOpener: { canOpen: async () => true, open: async () => true },
    showNotice: () => {},
    showDialog: async () => undefined,
  };
}

/**
 * A no-op at first, so `afterEach` can call it after tests that capture nothing.
 */
let restoreLog = () => {};
afterEach(() => restoreLog());

function captureLog(): string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return lines;
}

describe('findConfigUpdate', () => {
  // Installed is build 7, and the build number alone decides here: 8 is offered, while 7 and 6 are
  // not, even beside version 9.9.9. An absent or null number falls back to the installed 7, which
  // is not newer.
  it.each([
    ['a greater build number', { latestBuildNumber: '8', updateUrl: 'get.example/app', forceUpdate: false }, { updateUrl: 'get.example/app', forceUpdate: false }],
    ['no forceUpdate: forced, at the fallback page', { latestBuildNumber: '8' }, { updateUrl: FALLBACK, forceUpdate: true }],
    ['the same build, whatever the version says', { latestBuildNumber: '7', latestVersion: '9.9.9' }, null],
    ['an older build', { latestBuildNumber: '6', latestVersion: '9.9.9' }, null],
    ['no latestBuildNumber: the installed one', { latestVersion: '9.9.9' }, null],
    ['null fields: their defaults', { latestBuildNumber: null, updateUrl: null, forceUpdate: null }, null],
  ])('%s', async (_case, appSettings, expected) => {
    expect(await findConfigUpdate(depsReading(appSettings))).toEqual(expected);
  });

  it('compares the version names as text only when both builds are 0', async () => {
    const installed = { versionName: '1.9.0', buildNumber: '0' };
    // As text, "1.10.0" sorts before "1.9.0", because "1" comes before "9" at the first
    // difference.
    expect(await findConfigUpdate(depsReading({ latestVersion: '1.10.0', latestBuildNumber: '0' }, installed))).toBeNull();
    // The text "none" counts as build 0, so the names decide, and "1.9.1" sorts after "1.9.0".
    expect(await findConfigUpdate(depsReading({ latestVersion: '1.9.1', latestBuildNumber: 'none' }, installed))).toEqual({ updateUrl: FALLBACK, forceUpdate: true });
  });

  it('stops without a document', async () => {
    const lines = captureLog();
    expect(await findConfigUpdate(depsReading(null))).toBeNull();
    // A missing document is an ordinary outcome, not a failure, so it leaves no log line.
    expect(lines).toEqual([]);
  });

  // Values are not converted: the number 8 fails where the text "8" would offer an update.
  it.each([
    ['a number in latestBuildNumber', { latestBuildNumber: 8 }, 'Update check failed: FieldTypeError: Field "latestBuildNumber" of config/appSettings holds int, expected string'],
    ['text in forceUpdate', { latestBuildNumber: '8', forceUpdate: 'yes' }, 'Update check failed: FieldTypeError: Field "forceUpdate" of config/appSettings holds string, expected bool'],
  ])('fails and logs on %s', async (_case, appSettings, line) => {
    const lines = captureLog();
    expect(await findConfigUpdate(depsReading(appSettings))).toBeNull();
    expect(lines).toEqual([line]);
  });

  it('logs a failed read', async () => {
    const lines = captureLog();
    // The replaced reader rejects, so the empty document given to `depsReading` is never read.
    const deps = { ...depsReading({}), readAppSettings: () => Promise.reject(new Error('unavailable')) };
    expect(await findConfigUpdate(deps)).toBeNull();
    expect(lines).toEqual(['Update check failed: Error: unavailable']);
  });
});
