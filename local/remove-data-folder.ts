// Removes a folder that may hold the local stack's data or a test run's:
// the files that hold private keys go first, so that a removal cut short
// (a full disk, a second interrupt) leaves no key behind.
import { readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { CUSTODY_KEY_FILE } from './custody/localCustodyKey';

/** The browser tests' list of the keys they know, kept in the stack's data folder. */
export const KNOWN_KEYS_FILE = 'e2e-known-keys';

const KEY_FILES = new Set([CUSTODY_KEY_FILE, KNOWN_KEYS_FILE]);

export function removeDataFolder(dir: string): void {
  let entries: string[];
  try {
    entries = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return; // already gone
  }
  for (const entry of entries) if (KEY_FILES.has(basename(entry))) rmSync(join(dir, entry), { force: true });
  rmSync(dir, { recursive: true, force: true });
}
