// The values of the rules language. Integers and floats are distinct types,
// as Firestore keeps them: an int is a bigint here (64 bits, overflow is an
// error), a float a JS number. Stored documents hold JS numbers; a number is
// an int exactly when the Firebase SDK would send it as one (a safe integer
// other than -0), so 2^60 and -0 are floats, as they reach the hosted rules.
import { compareStrings } from '../../../src/cloud/engine/storedValues';
import { Timestamp, type DocData, type DocValue } from '../../../src/cloud/values';

/** A failing expression: the rule that meets it denies. */
export class RuleError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'RuleError';
  }
}

export class RulesMap {
  constructor(readonly entries: ReadonlyMap<string, Value>) {}
}

export class RulesSet {
  constructor(readonly items: readonly Value[]) {}
}

export class RulesPath {
  constructor(readonly segments: readonly string[]) {}
  get text(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class Duration {
  constructor(readonly nanos: bigint) {}
}

/** What a map diff tells: the keys added, removed and changed between two maps. */
export class MapDiff {
  constructor(readonly after: RulesMap, readonly before: RulesMap) {}
}

/**
 * The fields of the documents a query can return, as far as its filters fix
 * them: a list rule reads `resource.data` through this, and a field the
 * filters do not pin fails the rule.
 */
export class QueryFields {
  constructor(readonly fixed: ReadonlyMap<string, Value>, readonly contains: ReadonlyMap<string, Value>) {}
}

/** A list field of which the query guarantees one member: `x in field` holds for that member only. */
export class ContainsOne {
  constructor(readonly member: Value) {}
}

export type Value =
  | null
  | boolean
  | bigint
  | number
  | string
  | Timestamp
  | Duration
  | RulesPath
  | Value[]
  | RulesMap
  | RulesSet
  | MapDiff
  | QueryFields
  | ContainsOne;

const INT_MIN = -(2n ** 63n);
const INT_MAX = 2n ** 63n - 1n;

export function checkedInt(value: bigint): bigint {
  if (value < INT_MIN || value > INT_MAX) throw new RuleError('integer overflow');
  return value;
}

/** The rules type of a stored number, as the SDK encodes it. */
const isSdkInteger = (n: number): boolean => Number.isSafeInteger(n) && !Object.is(n, -0);

export function fromStored(value: DocValue): Value {
  if (typeof value === 'number') return isSdkInteger(value) ? BigInt(value) : value;
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(fromStored);
  return mapOfStored(value);
}

export function mapOfStored(data: DocData): RulesMap {
  const entries = new Map<string, Value>();
  for (const field of Object.keys(data)) entries.set(field, fromStored(data[field]));
  return new RulesMap(entries);
}

/** A plain JS value (token claims, request fields) as a rules value. */
export function fromPlain(value: unknown): Value {
  if (value === undefined) return null;
  if (value instanceof Timestamp || value === null || typeof value !== 'object') return fromStored(value as DocValue);
  if (Array.isArray(value)) return value.map(fromPlain);
  const entries = new Map<string, Value>();
  for (const [key, item] of Object.entries(value)) entries.set(key, fromPlain(item));
  return new RulesMap(entries);
}

export const isNumber = (value: Value): value is bigint | number => typeof value === 'bigint' || typeof value === 'number';

export function typeName(value: Value): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return 'float';
  if (typeof value === 'string') return 'string';
  if (value instanceof Timestamp) return 'timestamp';
  if (value instanceof Duration) return 'duration';
  if (value instanceof RulesPath) return 'path';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RulesMap) return 'map';
  if (value instanceof RulesSet) return 'set';
  if (value instanceof MapDiff) return 'map_diff';
  return 'unknown';
}

/** Whether `a == b` in the rules: numbers by value across int and float, NaN equal to nothing. */
export function equals(a: Value, b: Value): boolean {
  if (isNumber(a) && isNumber(b)) return compareNumbers(a, b) === 0;
  if (a instanceof QueryFields || b instanceof QueryFields || a instanceof ContainsOne || b instanceof ContainsOne) {
    throw new RuleError('a field the query does not fix');
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (a instanceof Duration && b instanceof Duration) return a.nanos === b.nanos;
  if (a instanceof RulesPath && b instanceof RulesPath) return a.text === b.text;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => equals(item, b[i]));
  if (a instanceof RulesMap && b instanceof RulesMap) {
    if (a.entries.size !== b.entries.size) return false;
    for (const [key, item] of a.entries) {
      if (!b.entries.has(key) || !equals(item, b.entries.get(key)!)) return false;
    }
    return true;
  }
  if (a instanceof RulesSet && b instanceof RulesSet) {
    return a.items.length === b.items.length && a.items.every((item) => contains(b.items, item));
  }
  return false;
}

export const contains = (items: readonly Value[], wanted: Value): boolean => items.some((item) => equals(item, wanted));

/** Deduplicated, in first-seen order. */
export function setOf(items: readonly Value[]): RulesSet {
  const unique: Value[] = [];
  for (const item of items) if (!contains(unique, item)) unique.push(item);
  return new RulesSet(unique);
}

// NaN compares as unordered: every comparison with it is false.
function compareNumbers(a: bigint | number, b: bigint | number): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  const x = Number(a);
  const y = Number(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  // An int beyond 2^53 compares exactly against a float that is a whole number.
  if (typeof a === 'bigint' && Number.isInteger(y) && Number.isFinite(y)) return compareNumbers(a, BigInt(y));
  if (typeof b === 'bigint' && Number.isInteger(x) && Number.isFinite(x)) return compareNumbers(BigInt(x), b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The order of `<`, `<=`, `>`, `>=`: numbers, strings, timestamps, durations; NaN for unordered numbers. */
export function compare(a: Value, b: Value): number {
  if (isNumber(a) && isNumber(b)) return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return Math.sign(compareStrings(a, b));
  if (a instanceof Timestamp && b instanceof Timestamp) return Math.sign(a.seconds - b.seconds || a.nanoseconds - b.nanoseconds);
  if (a instanceof Duration && b instanceof Duration) return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  throw new RuleError(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

export function asBool(value: Value): boolean {
  if (typeof value !== 'boolean') throw new RuleError(`${typeName(value)} where a bool is needed`);
  return value;
}

export function asString(value: Value): string {
  if (typeof value !== 'string') throw new RuleError(`${typeName(value)} where a string is needed`);
  return value;
}

export function asInt(value: Value): bigint {
  if (typeof value !== 'bigint') throw new RuleError(`${typeName(value)} where an int is needed`);
  return value;
}

export function asList(value: Value): Value[] {
  if (!Array.isArray(value)) throw new RuleError(`${typeName(value)} where a list is needed`);
  return value;
}

export function asMap(value: Value): RulesMap {
  if (!(value instanceof RulesMap)) throw new RuleError(`${typeName(value)} where a map is needed`);
  return value;
}
