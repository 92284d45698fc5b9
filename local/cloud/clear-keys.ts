// Finds private keys stored in the clear in the local cloud's documents. A
// 32-byte value is taken for a key only where the field's name says so (key,
// secret, private): transaction hashes are 32 bytes too. A key the caller
// knows is found under any name, inside any text. Findings name the document
// and the field, never the value.
import Database from 'better-sqlite3';

export interface StoredDocument {
  readonly path: string;
  /** The stored data: a map of fields, in the database's tagged JSON or decoded. */
  readonly data: unknown;
}

export interface ClearKeyFinding {
  readonly path: string;
  /** Dotted field path; list items as [index]. */
  readonly field: string;
  readonly reason: 'a 32-byte value under a key name' | 'a key the caller knows';
}

const KEY_NAME = /key|secret|private/i;
const HEX_32_BYTES = /^(0x)?[0-9a-f]{64}$/i;
// Standard or URL-safe alphabet, with or without its one padding character.
const BASE64_32_BYTES = /^[A-Za-z0-9+/_-]{43}=?$/;

const isClear32Bytes = (text: string): boolean => HEX_32_BYTES.test(text.trim()) || BASE64_32_BYTES.test(text.trim());

/** Whether a text holds `key` (0x and 64 hex digits, or the digits alone) in hex of either case or in base64. */
function holderOf(key: string): (text: string) => boolean {
  const hex = key.trim().replace(/^0x/i, '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error('A known key is 32 bytes of hex');
  const bytes = Buffer.from(hex, 'hex');
  const base64 = [bytes.toString('base64').replace(/=$/, ''), bytes.toString('base64url')];
  return (text) => text.toLowerCase().includes(hex) || base64.some((spelling) => text.includes(spelling));
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Every text field of `data` with its dotted path. */
function* textFields(value: unknown, field: string, names: readonly string[]): Generator<{ field: string; names: readonly string[]; text: string }> {
  if (typeof value === 'string') yield { field, names, text: value };
  else if (Array.isArray(value)) for (const [index, item] of value.entries()) yield* textFields(item, `${field}[${index}]`, names);
  else if (isPlainMap(value)) {
    for (const [name, item] of Object.entries(value)) yield* textFields(item, field ? `${field}.${name}` : name, [...names, name]);
  }
}

/** The fields of `documents` that hold a private key in the clear. */
export function findClearKeys(documents: Iterable<StoredDocument>, knownKeys: readonly string[] = []): ClearKeyFinding[] {
  const holders = knownKeys.map(holderOf);
  const findings: ClearKeyFinding[] = [];
  for (const { path, data } of documents) {
    for (const { field, names, text } of textFields(data, '', [])) {
      if (names.some((name) => KEY_NAME.test(name)) && isClear32Bytes(text)) {
        findings.push({ path, field, reason: 'a 32-byte value under a key name' });
      } else if (holders.some((holds) => holds(text))) {
        findings.push({ path, field, reason: 'a key the caller knows' });
      }
    }
  }
  return findings;
}

// A row that is no JSON (damage) is still searched for known keys, as one text.
function parsedOrText(data: string): unknown {
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Every live document of the local cloud's database file, read through a read-only connection. */
export function storedDocuments(databaseFile: string): StoredDocument[] {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT path, data FROM documents WHERE data IS NOT NULL').all() as { path: string; data: string }[];
    return rows.map(({ path, data }) => ({ path, data: parsedOrText(data) }));
  } finally {
    db.close();
  }
}
