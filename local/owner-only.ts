// The local stack's data holds two-factor secrets, sessions and the custody
// key in plain text: its folders open to their owner only and its files are
// read and written by their owner only, also when an earlier run (or the
// developer) made them with wider modes. A mode given when creating is cut by
// the umask and leaves an existing folder or file as it is, hence the chmods.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';

export const OWNER_ONLY_FOLDER = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/** Makes `dir` (with any missing parents) and sets it to owner-only. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  chmodSync(dir, OWNER_ONLY_FOLDER);
}

/** Sets `file` to owner-only, creating it empty when missing. */
export function ownerOnlyFile(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
}

/** Sets `file` to owner-only when it exists. */
export function ownerOnlyIfPresent(file: string): void {
  try {
    chmodSync(file, OWNER_ONLY_FILE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
