// Writes the administrator's e-mail (VITE_ADMIN_EMAIL, as the app build reads
// it) into firestore.rules before a deploy. Run: node --import tsx scripts/build-rules.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readSettings } from '../src/config/settings';

const ADMIN_EMAIL_LINE = /function adminEmail\(\) \{ return '[^']*'; \}/;

/** The rules text with `adminEmail` as the administrator's address (compared lower-cased, as tokens carry it). */
export function withAdminEmail(rules: string, adminEmail: string): string {
  if (!ADMIN_EMAIL_LINE.test(rules)) throw new Error('firestore.rules has no adminEmail() line');
  const address = adminEmail.trim().toLowerCase();
  if (!/^[^\s'\\]+@[^\s'\\]+$/.test(address)) throw new Error(`Not an e-mail address: "${adminEmail}"`);
  return rules.replace(ADMIN_EMAIL_LINE, `function adminEmail() { return '${address}'; }`);
}

export const RULES_FILE = resolve(import.meta.dirname, '../firestore.rules');

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { adminEmail } = readSettings(process.env);
  writeFileSync(RULES_FILE, withAdminEmail(readFileSync(RULES_FILE, 'utf8'), adminEmail));
  console.log(`firestore.rules: administrator ${adminEmail.trim().toLowerCase()}`);
}
