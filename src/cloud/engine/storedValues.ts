// Stored document values: the engine keeps them frozen so that no caller can
// change a committed document, and hands out copies that callers may change.
import { Timestamp, type DocData, type DocMap, type DocValue } from '../values';

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function deepFreeze<T extends DocValue>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child as DocValue);
  }
  return value;
}

/** A mutable copy; timestamps are immutable and shared. */
export function copyValue(value: DocValue): DocValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value instanceof Timestamp || value === null || typeof value !== 'object') return value;
  return copyData(value);
}

export function copyData(data: DocMap): DocData {
  const copy: DocData = {};
  for (const field in data) copy[field] = copyValue(data[field]);
  return copy;
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function fieldAt(data: DocData, fieldPath: string): DocValue | undefined {
  if (!fieldPath.includes('.')) return Object.hasOwn(data, fieldPath) ? data[fieldPath] : undefined;
  let current: DocValue | undefined = data;
  for (const segment of fieldPath.split('.')) {
    if (!isPlainMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = (current as DocMap)[segment];
  }
  return current;
}

// Firestore's order of value types; only same-type values compare in range filters.
function typeRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function sameType(a: DocValue, b: DocValue): boolean {
  return typeRank(a) === typeRank(b);
}

// Strings compare by code point (the order of their UTF-8 bytes), as the store
// does. UTF-16 units differ from that only where a surrogate meets a unit of
// U+E000..U+FFFF, so only that case is remapped.
const codePointRank = (unit: number): number => (unit >= 0xe000 ? unit - 0x800 : unit + 0x2000);

export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    return x >= 0xd800 && y >= 0xd800 ? codePointRank(x) - codePointRank(y) : x - y;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Total order over stored values: by type first, then by value. */
export function compareValues(a: DocValue, b: DocValue): number {
  const rankDiff = typeRank(a) - typeRank(b);
  if (rankDiff !== 0) return sign(rankDiff);
  if (a === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (typeof a === 'string') return sign(compareStrings(a, b as string));
  if (a instanceof Timestamp) {
    const t = b as Timestamp;
    return sign(a.seconds - t.seconds || a.nanoseconds - t.nanoseconds);
  }
  if (Array.isArray(a)) {
    const other = b as DocValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const diff = compareValues(a[i], other[i]);
      if (diff !== 0) return diff;
    }
    return sign(a.length - other.length);
  }
  const leftKeys = Object.keys(a).sort(compareStrings);
  const rightMap = b as DocMap;
  const rightKeys = Object.keys(rightMap).sort(compareStrings);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const keyDiff = compareStrings(leftKeys[i], rightKeys[i]);
    if (keyDiff !== 0) return sign(keyDiff);
    const diff = compareValues((a as DocMap)[leftKeys[i]], rightMap[rightKeys[i]]);
    if (diff !== 0) return diff;
  }
  return sign(leftKeys.length - rightKeys.length);
}

export const valuesEqual = (a: DocValue, b: DocValue): boolean => compareValues(a, b) === 0;
