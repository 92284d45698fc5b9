/*
 * Checks `removeDataFolder` on a folder laid out like a stack's data and on a path that does not
 * exist.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CUSTODY_KEY_FILE } from './custody/localCustodyKey';
import { KNOWN_KEYS_FILE, removeDataFolder } from './remove-data-folder';

describe('removeDataFolder', () => {
  // `splice(0)` empties the list while handing over its folders, so a folder is cleaned up once,
  // also after a failed test; `force` accepts one that is already gone.
  const made: string[] = [];
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('removes a stack data folder with its keys, however deep', () => {
    const dir = mkdtempSync(join(tmpdir(), 'remove-data-'));
    made.push(dir);
    for (const sub of ['stack/custody', 'stack/cloud']) mkdirSync(join(dir, sub), { recursive: true });
    // The two key files lie at different depths, as the recursive search by base name has to allow
    // for.
    writeFileSync(join(dir, 'stack/custody', CUSTODY_KEY_FILE), '{}', { mode: 0o600 });
    writeFileSync(join(dir, 'stack', KNOWN_KEYS_FILE), '0xabc\n');
    writeFileSync(join(dir, 'stack/cloud', 'cloud.sqlite'), '');
    removeDataFolder(dir);
    expect(existsSync(dir)).toBe(false);
  });

  it('leaves a folder that is already gone as it is', () => {
    // Listing this path fails, and the function takes that as nothing left to remove.
    expect(() => removeDataFolder(join(tmpdir(), 'remove-data-never-made'))).not.toThrow();
  });
});
