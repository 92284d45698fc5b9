// The local stack's secrets on disk: the database with its write-ahead log and
// shared-memory file, and the custody key, each 0600 in a 0700 folder, whether
// the folder is new, was made beforehand with the usual modes, or holds files
// an earlier run left readable to everyone.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type CloudDatabase } from './cloud/openDatabase';
import { CUSTODY_KEY_FILE, loadOrCreateCustodyKey } from './custody/localCustodyKey';

const opened: CloudDatabase[] = [];
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

interface Layout {
  readonly cloud: string;
  readonly custody: string;
}

/** Opens both stores the way `npm start` does and writes one document, so the log and shared memory exist. */
function openStores({ cloud, custody }: Layout): CloudDatabase {
  loadOrCreateCustodyKey(custody);
  const db = openDatabase(cloud);
  db.prepare('INSERT OR REPLACE INTO documents (path, version, data) VALUES (?, 1, ?)').run('users/u1', '{}');
  return db;
}

const dataFiles = ({ cloud, custody }: Layout) => [
  join(cloud, DATABASE_FILE),
  join(cloud, `${DATABASE_FILE}-wal`),
  join(cloud, `${DATABASE_FILE}-shm`),
  join(custody, CUSTODY_KEY_FILE),
];

const cases: Array<[string, (layout: Layout) => void]> = [
  ['a folder made by the start', () => {}],
  ['a folder that existed, empty, with the usual modes', ({ cloud, custody }) => {
    for (const dir of [cloud, custody]) mkdirSync(dir, { recursive: true, mode: 0o755 });
  }],
  ['a folder holding files an earlier run left readable to everyone', (layout) => {
    const earlier = openStores(layout);
    for (const dir of [layout.cloud, layout.custody]) chmodSync(dir, 0o755);
    for (const file of dataFiles(layout)) chmodSync(file, 0o644);
    // Left open, as by a run that was killed: its log and shared memory stay behind.
    opened.push(earlier);
  }],
];

const roots: string[] = [];

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the data folder', () => {
  it.each(cases)('in %s: folders 0700, the database, its log, its shared memory and the custody key 0600', (_, before) => {
    const root = mkdtempSync(join(tmpdir(), 'local-data-modes-'));
    roots.push(root);
    const layout = { cloud: join(root, 'data', 'cloud'), custody: join(root, 'data', 'custody') };
    before(layout);

    opened.push(openStores(layout));

    expect([layout.cloud, layout.custody].map(mode)).toEqual(['700', '700']);
    expect(dataFiles(layout).map(mode)).toEqual(['600', '600', '600', '600']);
  });
});
