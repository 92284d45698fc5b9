// The stored file across versions and damage: a newer schema is refused by
// name, an older one is brought up to date, and a document that cannot be
// read back is left out, not fatal.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudEngine } from '../../src/cloud/engine';
import { setLogSink } from '../../src/util/log';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from './openDatabase';
import { SqliteEngineStorage } from './SqliteEngineStorage';

// Each test gets a temporary folder of its own, prepares a database file there with raw SQL or an
// engine commit, and then opens the file or builds an engine over it to see what is accepted. A
// new engine over the same database stands for a restart of the server.
describe('the local cloud database', () => {
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'local-cloud-db-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // Taking the folders out with splice(0) empties the list, so the next test's cleanup does not
    // go over them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('marks its schema version and refuses a file of a newer one with a message that says what to do', () => {
    const dir = freshDir();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // user_version is stored in the file itself, so the raised number is still there when
    // openDatabase reads it after the close.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dir)).toThrow(new RegExp(`schema version ${SCHEMA_VERSION + 1}, newer than this local cloud reads \\(${SCHEMA_VERSION}\\).*--reset`));
  });

  it('keeps the accounts of a file from before custom claims and gives them none, then stores claims', () => {
    const dir = freshDir();
    mkdirSync(dir, { recursive: true });
    const old = new Database(join(dir, DATABASE_FILE));
    // This accounts table has no custom_claims column, which SqliteEngineStorage both reads and
    // writes, so opening the file must add it without losing the row.
    old.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, disabled INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO accounts VALUES ('u1', 'old@example.com', 'scrypt$16$8$1$00$00', 0, 7);
      PRAGMA user_version = 1;`);
    old.close();

    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const engine = new CloudEngine({ storage: new SqliteEngineStorage(db) });
    expect(engine.auth.findUser('u1')).toEqual({ uid: 'u1', email: 'old@example.com' });
    expect(engine.auth.customClaimsOf('u1')).toEqual({});
    engine.auth.setCustomClaims('u1', { admin: true });
    db.close();

    // A second open and a new engine show that the claims reached the file, not just the first
    // engine's memory.
    const reopened = openDatabase(dir);
    expect(new CloudEngine({ storage: new SqliteEngineStorage(reopened) }).auth.customClaimsOf('u1')).toEqual({ admin: true });
    reopened.close();
  });

  it('starts with every readable document, and logs and keeps untouched one it cannot decode', () => {
    const dir = freshDir();
    const db = openDatabase(dir);
    new CloudEngine({ storage: new SqliteEngineStorage(db) }).commit([
      { kind: 'set', path: 'c/good', data: { n: 1 } },
      { kind: 'set', path: 'c/other', data: { n: 2 } },
    ]);
    // As an older server could store it: nested far past any limit.
    const broken = `{"v":${'['.repeat(5_000)}${']'.repeat(5_000)}}`;
    // Both rows bypass the storage's encoder. c/broken is well-formed JSON nested 5,000 lists
    // deep, while c/garbled breaks off mid-object and already fails in JSON.parse.
    db.prepare('INSERT INTO documents (path, version, data) VALUES (?, ?, ?)').run('c/broken', 9, broken);
    db.prepare('INSERT INTO documents (path, version, data) VALUES (?, ?, ?)').run('c/garbled', 10, '{"v":');

    const logged: string[] = [];
    // The sink must be in place before the engine is built, because load logs the rows it skips;
    // the finally block puts logging back even if an expectation fails.
    const restore = setLogSink((line) => logged.push(line));
    try {
      const engine = new CloudEngine({ storage: new SqliteEngineStorage(db) });
      expect(engine.getDoc('c/good').data).toEqual({ n: 1 });
      expect(engine.getDoc('c/other').data).toEqual({ n: 2 });
      // The row says version 9, so 0 shows that the engine did not take the document in.
      expect(engine.getDoc('c/broken').version).toBe(0);
    } finally {
      restore();
    }
    expect(logged.filter((line) => line.includes('c/broken') || line.includes('c/garbled'))).toHaveLength(2);
    const kept = db.prepare("SELECT version, data FROM documents WHERE path = 'c/broken'").get();
    expect(kept).toEqual({ version: 9, data: broken });
    db.close();
  });
});
