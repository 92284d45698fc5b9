// The documents of a collection by the text or truth value one field holds,
// so that an equality query reads its matches rather than its whole
// collection: one member's deposits among every member's. A field is indexed
// on the first query that asks for it and kept up by every change after.
// Other values (numbers, times, maps) are left to the scan: their equality
// is by value, not by spelling.
import type { StoredDoc } from './EngineStorage';
import { fieldAt } from './storedValues';

type Indexed = string | boolean;
type Field = Map<string, Set<string>>;

const isIndexed = (value: unknown): value is Indexed => typeof value === 'string' || typeof value === 'boolean';
const keyOf = (value: Indexed): string => (typeof value === 'string' ? `s${value}` : value ? 't' : 'f');
const NONE: ReadonlySet<string> = new Set();

function add(field: Field, name: string, doc: StoredDoc): void {
  const value = doc.data === null ? undefined : fieldAt(doc.data, name);
  if (!isIndexed(value)) return;
  const key = keyOf(value);
  let paths = field.get(key);
  if (!paths) field.set(key, (paths = new Set()));
  paths.add(doc.path);
}

function remove(field: Field, name: string, doc: StoredDoc): void {
  const value = doc.data === null ? undefined : fieldAt(doc.data, name);
  if (!isIndexed(value)) return;
  const key = keyOf(value);
  const paths = field.get(key);
  paths?.delete(doc.path);
  if (paths?.size === 0) field.delete(key);
}

export class EqualityIndex {
  private readonly _collections = new Map<string, Map<string, Field>>();

  /**
   * The paths of `members` (the collection's documents) whose `field` holds
   * `value`; undefined for a value this index does not keep.
   */
  lookup(collectionPath: string, members: Iterable<StoredDoc>, field: string, value: unknown): ReadonlySet<string> | undefined {
    if (!isIndexed(value)) return undefined;
    let fields = this._collections.get(collectionPath);
    if (!fields) this._collections.set(collectionPath, (fields = new Map()));
    let indexed = fields.get(field);
    if (!indexed) {
      fields.set(field, (indexed = new Map()));
      for (const doc of members) add(indexed, field, doc);
    }
    return indexed.get(keyOf(value)) ?? NONE;
  }

  /** Follows one document's change: `before` its stored form, if any; `after` with data null when it is removed. */
  change(collectionPath: string, before: StoredDoc | undefined, after: StoredDoc): void {
    const fields = this._collections.get(collectionPath);
    if (!fields) return;
    for (const [name, field] of fields) {
      if (before) remove(field, name, before);
      add(field, name, after);
    }
  }
}
