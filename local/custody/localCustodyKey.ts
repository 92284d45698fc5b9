// The local stack's custody key pair: created at the first start and kept in
// the data folder (owner-only file) so that the local administrator can open
// deposit keys for a sweep. Hosted builds get their public key as a setting
// and keep the private half offline.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newCustodyKeyPair, type CustodyKeyPair } from '../../src/chain/custody';
import { OWNER_ONLY_FILE, ownerOnlyFolder, ownerOnlyIfPresent } from '../owner-only';

export const CUSTODY_KEY_FILE = 'custody-key.json';

export function loadOrCreateCustodyKey(dir: string): CustodyKeyPair {
  const file = join(dir, CUSTODY_KEY_FILE);
  ownerOnlyFolder(dir);
  if (existsSync(file)) {
    ownerOnlyIfPresent(file);
    return JSON.parse(readFileSync(file, 'utf8')) as CustodyKeyPair;
  }
  const pair = newCustodyKeyPair();
  writeFileSync(file, JSON.stringify(pair), { mode: OWNER_ONLY_FILE, flag: 'wx' });
  return pair;
}
