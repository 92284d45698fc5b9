// The store's limits on one document: maps and arrays nest at most 20 deep,
// and a document takes at most 1 MiB by the store's size accounting. Walks
// values with its own stack, so no nesting depth can overflow the call stack.
import { StoreError } from '../port';
import { Timestamp } from '../values';
import { isPlainMap } from './storedValues';

export const MAX_NESTING_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1_048_576;

// Fixed costs in the store's accounting: a document's own 32 bytes, 8 per number and time.
const DOCUMENT_OVERHEAD = 32;
const NUMBER_BYTES = 8;

export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 2; // a surrogate pair: 4 bytes for its 2 units
      i++;
    } else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

const tooDeep = (path: string) =>
  new StoreError('invalid-argument', `Maps and arrays nest deeper than ${MAX_NESTING_DEPTH} levels (document ${path})`);

const isContainer = (value: unknown): value is object => isPlainMap(value) || Array.isArray(value);

/** The size of one value; maps and arrays are counted through their contents. */
function ownSize(value: unknown): number {
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (typeof value === 'number' || value instanceof Timestamp) return NUMBER_BYTES;
  return isContainer(value) ? 0 : 1;
}

/**
 * Fails with "invalid-argument" when `data` nests deeper than the limit;
 * returns its size in bytes otherwise. Values that are not maps or arrays
 * (special write values among them) count as leaves.
 */
export function measureData(data: object, path: string): number {
  let bytes = 0;
  const pending: Array<{ readonly value: object; readonly depth: number }> = [{ value: data, depth: 1 }];
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    const map = !Array.isArray(value);
    for (const [field, item] of Object.entries(value)) {
      if (map) bytes += utf8Length(field) + 1;
      bytes += ownSize(item);
      if (!isContainer(item)) continue;
      // A cycle, too, ends here: it only ever gets deeper.
      if (depth >= MAX_NESTING_DEPTH) throw tooDeep(path);
      pending.push({ value: item, depth: depth + 1 });
    }
  }
  return bytes;
}

/** Fails with "invalid-argument" when the stored document breaks a limit. */
export function checkDocumentLimits(path: string, data: object): void {
  const bytes = utf8Length(path) + 1 + DOCUMENT_OVERHEAD + measureData(data, path);
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new StoreError('invalid-argument', `The document ${path} takes ${bytes} bytes, more than ${MAX_DOCUMENT_BYTES}`);
  }
}
