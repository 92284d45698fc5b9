// How one write turns a stored document into its next state, with the store's
// semantics: set replaces, set with merge merges maps field by field, update
// needs the document and takes dotted field names, special values resolve here.
import { StoreError } from '../port';
import {
  DeleteFieldValue,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
  type DocData,
  type DocMap,
  type DocValue,
  type WriteData,
} from '../values';
import { copyData, isPlainMap } from './storedValues';

export type EngineWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

/** The next data of the document, or null when the write deletes it. */
export function applyWrite(current: DocData | null, write: EngineWrite, commitTime: Timestamp): DocData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      if (!write.merge) return resolveMap(write.data, commitTime, write.path);
      return mergeInto(current ? copyData(current) : {}, write.data, commitTime, write.path);
    case 'update':
      if (!current) throw new StoreError('not-found', `No document to update: ${write.path}`);
      return updateFields(copyData(current), write.data, commitTime, write.path);
  }
}

function invalid(path: string, why: string): StoreError {
  return new StoreError('invalid-argument', `${why} (document ${path})`);
}

/** A written value as it will be stored; `previous` is what the field held (for increments). */
function resolveValue(value: unknown, previous: DocValue | undefined, time: Timestamp, path: string): DocValue {
  if (value instanceof ServerTimestampValue) return time;
  if (value instanceof IncrementValue) return typeof previous === 'number' ? previous + value.by : value.by;
  if (value instanceof DeleteFieldValue) {
    throw invalid(path, 'A field can be removed only at the top level of an update or in a set with merge');
  }
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((item) => resolveArrayItem(item, time, path));
  if (isPlainMap(value)) return resolveMap(value, time, path);
  throw invalid(path, `Unsupported field value: ${value === undefined ? 'undefined' : typeof value}`);
}

function resolveArrayItem(item: unknown, time: Timestamp, path: string): DocValue {
  if (item instanceof ServerTimestampValue || item instanceof IncrementValue || item instanceof DeleteFieldValue) {
    throw invalid(path, 'Special field values cannot sit inside an array');
  }
  if (Array.isArray(item)) throw invalid(path, 'Arrays cannot directly contain arrays');
  return resolveValue(item, undefined, time, path);
}

// A map written whole: increments inside it start from 0, as nothing of the old map survives.
function resolveMap(data: Record<string, unknown>, time: Timestamp, path: string): DocData {
  const result: DocData = {};
  for (const [field, value] of Object.entries(data)) result[field] = resolveValue(value, undefined, time, path);
  return result;
}

function mergeInto(target: DocMap, data: Record<string, unknown>, time: Timestamp, path: string): DocData {
  for (const [field, value] of Object.entries(data)) {
    const existing = target[field];
    if (value instanceof DeleteFieldValue) {
      delete target[field];
    } else if (isPlainMap(value) && Object.keys(value).length > 0) {
      target[field] = mergeInto(isPlainMap(existing) ? (existing as DocMap) : {}, value, time, path);
    } else {
      target[field] = resolveValue(value, existing, time, path);
    }
  }
  return target;
}

function updateFields(target: DocMap, data: WriteData, time: Timestamp, path: string): DocData {
  for (const [fieldPath, value] of Object.entries(data)) {
    const segments = fieldPath.split('.');
    if (segments.some((s) => s.length === 0)) throw invalid(path, `Invalid field path "${fieldPath}"`);
    if (value instanceof DeleteFieldValue) {
      removeField(target, segments);
      continue;
    }
    let parent = target;
    for (const segment of segments.slice(0, -1)) {
      const next = parent[segment];
      if (!isPlainMap(next)) parent[segment] = {};
      parent = parent[segment] as DocMap;
    }
    const last = segments[segments.length - 1];
    parent[last] = resolveValue(value, parent[last], time, path);
  }
  return target;
}

// Removing a field under a missing or non-map parent changes nothing.
function removeField(target: DocMap, segments: readonly string[]): void {
  let parent: DocValue | undefined = target;
  for (const segment of segments.slice(0, -1)) {
    if (!isPlainMap(parent)) return;
    parent = (parent as DocMap)[segment];
  }
  if (isPlainMap(parent)) delete (parent as DocMap)[segments[segments.length - 1]];
}
