// The engine's documents and accounts in SQLite. Each engine commit is one
// SQLite transaction, so a commit is stored whole or not at all. A stored
// document that cannot be read back is left out of the engine but kept in the
// file as it is, so that start-up goes on and nothing is lost.
import type { CustomClaims, EngineStorage, StoredAccount, StoredDoc } from '../../src/cloud/engine';
import type { DocData } from '../../src/cloud/values';
import { errorText, log } from '../../src/util/log';
import { decodeValue, encodeValue } from '../../src/cloud/wire/wireValues';
import type { CloudDatabase } from './openDatabase';

interface DocumentRow {
  path: string;
  version: number;
  data: string | null;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
  created_at: number;
  custom_claims: string;
}

function readData(text: string): DocData {
  const data = decodeValue(JSON.parse(text));
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('not a map');
  return data as DocData;
}

export class SqliteEngineStorage implements EngineStorage {
  private readonly writeDoc;
  private readonly writeAccount;
  private readonly commitChanges;

  constructor(private readonly db: CloudDatabase) {
    this.writeDoc = db.prepare('INSERT OR REPLACE INTO documents (path, version, data) VALUES (?, ?, ?)');
    this.writeAccount = db.prepare(
      'INSERT OR REPLACE INTO accounts (uid, email, password_hash, disabled, created_at, custom_claims) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.commitChanges = db.transaction((changes: readonly StoredDoc[]) => {
      for (const { path, version, data } of changes) {
        this.writeDoc.run(path, version, data === null ? null : JSON.stringify(encodeValue(data)));
      }
    });
  }

  load(): { documents: StoredDoc[]; accounts: StoredAccount[] } {
    // Deleted documents come back with data null: the engine drops them but keeps their version.
    const documents: StoredDoc[] = [];
    for (const row of this.db.prepare('SELECT path, version, data FROM documents').iterate() as Iterable<DocumentRow>) {
      try {
        documents.push({ path: row.path, version: row.version, data: row.data === null ? null : readData(row.data) });
      } catch (error) {
        log(`Local cloud left the unreadable document ${row.path} out (kept in the file): ${errorText(error)}`);
      }
    }
    const accounts = (this.db.prepare('SELECT * FROM accounts').all() as AccountRow[]).map(
      (row): StoredAccount => ({
        uid: row.uid,
        email: row.email,
        passwordHash: row.password_hash,
        disabled: row.disabled !== 0,
        createdAtMillis: row.created_at,
        customClaims: JSON.parse(row.custom_claims) as CustomClaims,
      }),
    );
    return { documents, accounts };
  }

  commit(changes: readonly StoredDoc[]): void {
    this.commitChanges(changes);
  }

  saveAccount(account: StoredAccount): void {
    const { uid, email, passwordHash, disabled, createdAtMillis, customClaims } = account;
    this.writeAccount.run(uid, email, passwordHash, disabled ? 1 : 0, createdAtMillis, JSON.stringify(customClaims));
  }
}
