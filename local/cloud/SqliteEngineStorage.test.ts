// The stored file across versions and damage: a newer schema is refused by
// name, and a document that cannot be read back is left out, not fatal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudEngine } from '../../src/cloud/engine';
import { setLogSink } from '../../src/util/log';
import { openDatabase, SCHEMA_VERSION } from './openDatabase';
import { SqliteEngineStorage } from './SqliteEngineStorage';

describe('the local cloud database', () => {
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'local-cloud-db-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('marks its schema version and refuses a file of a newer one with a message that says what to do', () => {
    const dir = freshDir();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dir)).toThrow(/schema version 2, newer than this local cloud reads \(1\).*--reset/);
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
    db.prepare('INSERT INTO documents (path, version, data) VALUES (?, ?, ?)').run('c/broken', 9, broken);
    db.prepare('INSERT INTO documents (path, version, data) VALUES (?, ?, ?)').run('c/garbled', 10, '{"v":');

    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    try {
      const engine = new CloudEngine({ storage: new SqliteEngineStorage(db) });
      expect(engine.getDoc('c/good').data).toEqual({ n: 1 });
      expect(engine.getDoc('c/other').data).toEqual({ n: 2 });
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
