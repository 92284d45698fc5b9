// Where the local cloud keeps the administrator's generated first password:
// a file of its data folder, readable by its owner only, like the custody key.
// Never printed: the start's banner names the file instead.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OWNER_ONLY_FILE, ownerOnlyIfPresent } from '../owner-only';

export const ADMIN_PASSWORD_FILE = 'admin-password';

export const adminPasswordFile = (cloudDataDir: string): string => join(cloudDataDir, ADMIN_PASSWORD_FILE);

/** Keeps a generated password; `null` (a password the operator chose) removes one an earlier start kept. */
export function keepAdminPassword(cloudDataDir: string, generated: string | null): void {
  const file = adminPasswordFile(cloudDataDir);
  if (generated === null) {
    rmSync(file, { force: true });
    return;
  }
  writeFileSync(file, `${generated}\n`, { mode: OWNER_ONLY_FILE });
  ownerOnlyIfPresent(file);
}

/** Whether a generated password is kept for the account in `cloudDataDir`. */
export const hasKeptAdminPassword = (cloudDataDir: string): boolean => existsSync(adminPasswordFile(cloudDataDir));
