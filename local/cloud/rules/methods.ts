// The methods of rules values (`s.lower()`, `m.get(k, d)`, `l.hasOnly(x)`, …)
// and the global functions of the `math`, `duration` and conversion namespaces.
// A method a value does not have, or arguments of the wrong type, fail.
import { Timestamp } from '../../../src/cloud/values';
import {
  asInt,
  asList,
  asMap,
  asString,
  checkedInt,
  contains,
  ContainsOne,
  Duration,
  equals,
  isNumber,
  MapDiff,
  QueryFields,
  RuleError,
  RulesMap,
  RulesSet,
  setOf,
  typeName,
  type Value,
} from './values';
import { fullMatch, replaceAll, splitBy } from './regex';

const NANOS_PER_SECOND = 1_000_000_000n;
/**
 * Nanoseconds in each unit. They are bigints so that they multiply an int amount exactly.
 */
const DURATION_UNITS: Record<string, bigint> = {
  w: 7n * 86_400n * NANOS_PER_SECOND,
  d: 86_400n * NANOS_PER_SECOND,
  h: 3_600n * NANOS_PER_SECOND,
  m: 60n * NANOS_PER_SECOND,
  s: NANOS_PER_SECOND,
  ms: 1_000_000n,
  us: 1_000n,
  ns: 1n,
};

/**
 * Methods that skip this check read `args` by index. A missing argument is then undefined, which
 * the `as*` converters and `itemsOf` reject with a RuleError.
 */
function arity(args: readonly Value[], count: number, name: string): void {
  if (args.length !== count) throw new RuleError(`${name} takes ${count} arguments`);
}

/** The items of a list or a set, for the has* methods and set operations. */
function itemsOf(value: Value): readonly Value[] {
  if (Array.isArray(value)) return value;
  if (value instanceof RulesSet) return value.items;
  throw new RuleError(`${typeName(value)} where a list or set is needed`);
}

/**
 * A list key walks nested maps: with `{a: {b: 1}}`, the key `['a', 'b']` gives 1. Undefined means
 * that a step was absent or that a value on the way was not a map; a step that is not a string
 * fails instead.
 */
function lookup(map: RulesMap, key: Value): Value | undefined {
  if (typeof key === 'string') return map.entries.get(key);
  let current: Value | undefined = map;
  for (const step of asList(key)) {
    if (!(current instanceof RulesMap)) return undefined;
    current = current.entries.get(asString(step));
  }
  return current;
}

/**
 * Each key of either map gets exactly one kind, and 'affected' gathers all but 'unchanged'. From
 * before `{a: 1, b: 2}` to after `{b: 3, c: 4}`, `a` is removed, `b` changed and `c` added, so all
 * three are affected.
 */
function diffKeys(diff: MapDiff, which: 'added' | 'removed' | 'changed' | 'unchanged' | 'affected'): RulesSet {
  const { after, before } = diff;
  const keys: string[] = [];
  // The union holds each key once, so the result needs no deduplication by `setOf`.
  const all = new Set([...before.entries.keys(), ...after.entries.keys()]);
  for (const key of all) {
    const inBefore = before.entries.has(key);
    const inAfter = after.entries.has(key);
    const same = inBefore && inAfter && equals(before.entries.get(key)!, after.entries.get(key)!);
    const kind = !inBefore ? 'added' : !inAfter ? 'removed' : same ? 'unchanged' : 'changed';
    if (kind === which || (which === 'affected' && kind !== 'unchanged')) keys.push(key);
  }
  return new RulesSet(keys);
}

/**
 * Null means that `name` is not one of these methods and the caller should try its own. False is a
 * real answer, so callers must compare with null and not test for truth.
 */
function hasMethods(target: readonly Value[], name: string, args: readonly Value[]): boolean | null {
  if (name === 'hasAny') return itemsOf(args[0]).some((item) => contains(target, item));
  // An empty argument makes `hasAll` true and `hasAny` false.
  if (name === 'hasAll') return itemsOf(args[0]).every((item) => contains(target, item));
  if (name === 'hasOnly') {
    const allowed = itemsOf(args[0]);
    // The direction is reversed here: each item of the target must be allowed, but not every
    // allowed item must occur. `[1].hasOnly([1, 2])` is true, and so is an empty target.
    return target.every((item) => contains(allowed, item));
  }
  return null;
}

function stringMethod(target: string, name: string, args: readonly Value[]): Value {
  switch (name) {
    case 'lower':
      return target.toLowerCase();
    case 'upper':
      return target.toUpperCase();
    case 'trim':
      return target.trim();
    case 'size':
      // Spreading counts code points, where `length` would count a character outside the basic
      // plane as two.
      return BigInt([...target].length);
    case 'matches':
      return fullMatch(asString(args[0]), target);
    case 'replace':
      arity(args, 2, 'replace');
      // The replacement is inserted as it stands, so `$1` or `$&` in it has no special meaning.
      return replaceAll(asString(args[0]), target, asString(args[1]));
    case 'split':
      return splitBy(asString(args[0]), target);
  }
  throw new RuleError(`string has no method ${name}`);
}

function listMethod(target: Value[], name: string, args: readonly Value[]): Value {
  const has = hasMethods(target, name, args);
  if (has !== null) return has;
  switch (name) {
    case 'size':
      return BigInt(target.length);
    case 'concat':
      return [...target, ...asList(args[0])];
    case 'join':
      // Each item must already be a string; a list holding an int fails and is not converted.
      return target.map(asString).join(asString(args[0]));
    case 'toSet':
      return setOf(target);
    case 'removeAll': {
      const removed = asList(args[0]);
      // Every copy of a removed item goes, and the others keep their order and their duplicates.
      return target.filter((item) => !contains(removed, item));
    }
  }
  throw new RuleError(`list has no method ${name}`);
}

function setMethod(target: RulesSet, name: string, args: readonly Value[]): Value {
  const has = hasMethods(target.items, name, args);
  if (has !== null) return has;
  switch (name) {
    case 'size':
      return BigInt(target.items.length);
    case 'difference':
      // Filtering a set keeps its items unique, so this and `intersection` build the result
      // directly. `union` can bring in duplicates and goes through `setOf`.
      return new RulesSet(target.items.filter((item) => !contains(itemsOf(args[0]), item)));
    case 'intersection':
      return new RulesSet(target.items.filter((item) => contains(itemsOf(args[0]), item)));
    case 'union':
      return setOf([...target.items, ...itemsOf(args[0])]);
  }
  throw new RuleError(`set has no method ${name}`);
}

function mapMethod(target: RulesMap, name: string, args: readonly Value[]): Value {
  switch (name) {
    case 'get': {
      arity(args, 2, 'get');
      return lookup(target, args[0]) ?? args[1];
    }
    case 'keys':
      return [...target.entries.keys()];
    case 'values':
      return [...target.entries.values()];
    case 'size':
      return BigInt(target.entries.size);
    case 'diff':
      // The map the method is called on is the newer state and the argument the older one: in
      // `a.diff(b)`, a key found only in `a` counts as added.
      return new MapDiff(target, asMap(args[0]));
  }
  throw new RuleError(`map has no method ${name}`);
}

function timestampMethod(target: Timestamp, name: string): Value {
  // Only whole seconds go into the date, which is enough for the calendar fields. All of them are
  // read in UTC, so the machine's time zone has no effect.
  const date = new Date(target.seconds * 1000);
  switch (name) {
    case 'year':
      return BigInt(date.getUTCFullYear());
    case 'month':
      return BigInt(date.getUTCMonth() + 1);
    case 'day':
      return BigInt(date.getUTCDate());
    case 'hours':
      return BigInt(date.getUTCHours());
    case 'minutes':
      return BigInt(date.getUTCMinutes());
    case 'seconds':
      return BigInt(date.getUTCSeconds());
    case 'dayOfWeek':
      // JavaScript numbers Sunday 0; here the week runs from Monday as 1 to Sunday as 7.
      return BigInt(date.getUTCDay() === 0 ? 7 : date.getUTCDay());
    case 'toMillis':
      // The fraction is cut down to whole milliseconds: 2 seconds and 1_999_999 nanoseconds give
      // 2001.
      return BigInt(target.seconds) * 1000n + BigInt(Math.floor(target.nanoseconds / 1_000_000));
  }
  throw new RuleError(`timestamp has no method ${name}`);
}

/** `target.name(args)`. */
export function callMethod(target: Value, name: string, args: readonly Value[]): Value {
  if (target instanceof QueryFields) {
    if (name === 'get') {
      arity(args, 2, 'get');
      // A field pinned to a value answers with that value. One known only to hold a member comes
      // back as ContainsOne, which `equals` refuses to compare.
      const fixed = target.fixed.get(asString(args[0]));
      if (fixed !== undefined) return fixed;
      const member = target.contains.get(asString(args[0]));
      if (member !== undefined) return new ContainsOne(member);
    }
    // The default in `args[1]` is never returned: a field the query says nothing about may well
    // exist in the documents, so the rule has to fail.
    throw new RuleError(`a query does not fix ${name}`);
  }
  if (typeof target === 'string') return stringMethod(target, name, args);
  if (Array.isArray(target)) return listMethod(target, name, args);
  if (target instanceof RulesSet) return setMethod(target, name, args);
  if (target instanceof RulesMap) return mapMethod(target, name, args);
  if (target instanceof MapDiff) {
    const kinds = { addedKeys: 'added', removedKeys: 'removed', changedKeys: 'changed', unchangedKeys: 'unchanged', affectedKeys: 'affected' } as const;
    // `hasOwn` keeps inherited names such as `toString` from being taken for a kind; they fall
    // through to the error at the end.
    if (Object.hasOwn(kinds, name)) return diffKeys(target, kinds[name as keyof typeof kinds]);
  }
  if (target instanceof Timestamp) return timestampMethod(target, name);
  throw new RuleError(`${typeName(target)} has no method ${name}`);
}

function number(value: Value): bigint | number {
  if (!isNumber(value)) throw new RuleError(`${typeName(value)} where a number is needed`);
  return value;
}

const wholeOf = (value: number, round: (n: number) => number): bigint => {
  // BigInt throws a RangeError on NaN and the infinities, so they are turned into a RuleError
  // first. A finite float such as 1e300 passes here and fails in `checkedInt`.
  if (!Number.isFinite(value)) throw new RuleError('no whole number');
  return checkedInt(BigInt(round(value)));
};

function stringOf(value: Value): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'string') return String(value);
  // A whole float keeps a decimal that tells it from an int: the float 2 becomes `2.0`, the int 2
  // becomes `2`.
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  throw new RuleError(`no string of ${typeName(value)}`);
}

/** Global functions by their dotted name; store reads are the evaluator's own. */
export const GLOBAL_FUNCTIONS: Readonly<Record<string, (args: readonly Value[]) => Value>> = {
  'math.abs': ([x]) => {
    // The int branch needs `checkedInt` because the lowest 64-bit int, -2^63, has no positive
    // counterpart in range.
    const n = number(x);
    return typeof n === 'bigint' ? checkedInt(n < 0n ? -n : n) : Math.abs(n);
  },
  'math.floor': ([x]) => (typeof number(x) === 'bigint' ? x : wholeOf(x as number, Math.floor)),
  'math.ceil': ([x]) => (typeof number(x) === 'bigint' ? x : wholeOf(x as number, Math.ceil)),
  'math.round': ([x]) => (typeof number(x) === 'bigint' ? x : wholeOf(x as number, (n) => Math.sign(n) * Math.round(Math.abs(n)))),
  'math.isNaN': ([x]) => Number.isNaN(Number(number(x))),
  'math.isInfinite': ([x]) => Math.abs(Number(number(x))) === Infinity,
  'math.sqrt': ([x]) => Math.sqrt(Number(number(x))),
  'math.pow': ([x, y]) => Math.pow(Number(number(x)), Number(number(y))),
  'duration.value': ([amount, unit]) => {
    const scale = DURATION_UNITS[asString(unit)];
    if (scale === undefined) throw new RuleError('unknown duration unit');
    // The amount must be an int, so 1.5 hours fails. An amount of 3 with `ms` gives 3_000_000
    // nanoseconds.
    return new Duration(asInt(amount) * scale);
  },
  'duration.time': ([h, m, s, ns]) =>
    new Duration(((asInt(h) * 60n + asInt(m)) * 60n + asInt(s)) * NANOS_PER_SECOND + asInt(ns)),
  string: ([x]) => stringOf(x),
  int: ([x]) => {
    if (typeof x === 'bigint') return x;
    // Truncation goes toward zero, so -2.9 becomes -2.
    if (typeof x === 'number') return wholeOf(x, Math.trunc);
    // The pattern is needed because BigInt alone would read an empty string as 0 and accept
    // hexadecimal text.
    if (typeof x === 'string' && /^[+-]?[0-9]+$/.test(x)) return checkedInt(BigInt(x));
    throw new RuleError(`no int of ${typeName(x)}`);
  },
  float: ([x]) => {
    if (isNumber(x)) return Number(x);
    // Number turns blank text into 0, so that case is ruled out before the conversion.
    if (typeof x === 'string' && x.trim() !== '' && !Number.isNaN(Number(x))) return Number(x);
    throw new RuleError(`no float of ${typeName(x)}`);
  },
};
