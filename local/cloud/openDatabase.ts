// The local cloud's one SQLite file. WAL with synchronous=FULL: each commit is
// on disk (WAL fsynced) before better-sqlite3 returns, so an acknowledged write
// survives a killed process and also a power cut. (NORMAL would already
// survive kill -9, since the WAL lives in the OS cache, but not a power cut.)
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ownerOnlyFile, ownerOnlyFolder, ownerOnlyIfPresent } from '../owner-only';

export type CloudDatabase = Database.Database;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    data TEXT            -- tagged JSON; NULL keeps a deleted document's version
  );
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    custom_claims TEXT NOT NULL DEFAULT '{}'  -- JSON object, as an ID token would carry it
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
  CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    link TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS topics (
    uid TEXT NOT NULL,
    topic TEXT NOT NULL,
    PRIMARY KEY (uid, topic)
  );
`;

export const DATABASE_FILE = 'cloud.sqlite';

/** The layout above; a change to it raises this number (0: a file from before numbering, the layout of 1). */
export const SCHEMA_VERSION = 2;

/** What brings a file of the version before up to each version. */
const UPGRADES: Readonly<Record<number, string>> = {
  2: "ALTER TABLE accounts ADD COLUMN custom_claims TEXT NOT NULL DEFAULT '{}'",
};

function upgrade(db: CloudDatabase, found: number): void {
  const fresh = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accounts'").get() === undefined;
  db.transaction(() => {
    if (!fresh) for (let version = Math.max(found, 1) + 1; version <= SCHEMA_VERSION; version++) db.exec(UPGRADES[version]!);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Opens (creating it when needed) the database in `dataDir`; `reset` starts empty. */
export function openDatabase(dataDir: string, reset = false): CloudDatabase {
  const file = join(dataDir, DATABASE_FILE);
  // Only the database's own files go: the folder may hold other things.
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  ownerOnlyFolder(dataDir);
  // SQLite makes the write-ahead log and shared-memory files with the database file's mode.
  ownerOnlyFile(file);
  for (const suffix of ['-wal', '-shm']) ownerOnlyIfPresent(file + suffix);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `the database ${file} has schema version ${found}, newer than this local cloud reads (${SCHEMA_VERSION}); ` +
        'run the newer local cloud or start with --reset',
    );
  }
  upgrade(db, found);
  return db;
}
