// Document values as JSON for the wire and for storage. JSON alone loses
// timestamps, the special write values and numbers it cannot spell (NaN,
// ±Infinity, -0), so those travel as objects tagged with "$t". A map whose own
// field is named "$t" is wrapped too, so no stored map is mistaken for a tag.
// Both directions stop at a nesting depth no document may reach, so a hostile
// frame or stored row fails cleanly instead of overflowing the call stack.
import { StoreError } from '../port';
import { DeleteFieldValue, IncrementValue, ServerTimestampValue, Timestamp } from '../values';

export type WireValue = null | boolean | number | string | WireValue[] | { [field: string]: WireValue };

const TAG = '$t';

/** Documents nest at most 20 deep; tags may wrap each level once more. */
export const MAX_WIRE_DEPTH = 48;

function checkDepth(depth: number): void {
  if (depth > MAX_WIRE_DEPTH) throw new StoreError('invalid-argument', `Values nest deeper than ${MAX_WIRE_DEPTH} levels`);
}

function encodeNumber(value: number): WireValue {
  if (Number.isNaN(value)) return { [TAG]: 'num', v: 'NaN' };
  if (value === Infinity) return { [TAG]: 'num', v: 'Infinity' };
  if (value === -Infinity) return { [TAG]: 'num', v: '-Infinity' };
  if (Object.is(value, -0)) return { [TAG]: 'num', v: '-0' };
  return value;
}

const SPECIAL_NUMBERS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Encodes a stored or written value (or any map or array of them). */
export function encodeValue(value: unknown, depth = 0): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (value instanceof Timestamp) return { [TAG]: 'ts', s: value.seconds, n: value.nanoseconds };
  if (value instanceof ServerTimestampValue) return { [TAG]: 'serverTimestamp' };
  if (value instanceof IncrementValue) return { [TAG]: 'inc', by: encodeNumber(value.by) };
  if (value instanceof DeleteFieldValue) return { [TAG]: 'deleteField' };
  checkDepth(depth);
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  if (isObject(value)) {
    const fields: { [field: string]: WireValue } = {};
    for (const [field, item] of Object.entries(value)) fields[field] = encodeValue(item, depth + 1);
    return Object.hasOwn(fields, TAG) ? { [TAG]: 'map', v: fields } : fields;
  }
  throw new StoreError('invalid-argument', `Unsupported field value: ${value === undefined ? 'undefined' : typeof value}`);
}

function decodeTagged(tagged: Record<string, unknown>, depth: number): unknown {
  switch (tagged[TAG]) {
    case 'ts':
      if (typeof tagged.s === 'number' && typeof tagged.n === 'number') return new Timestamp(tagged.s, tagged.n);
      break;
    case 'num':
      if (typeof tagged.v === 'string' && Object.hasOwn(SPECIAL_NUMBERS, tagged.v)) return SPECIAL_NUMBERS[tagged.v];
      break;
    case 'serverTimestamp':
      return new ServerTimestampValue();
    case 'deleteField':
      return new DeleteFieldValue();
    case 'inc': {
      const by = decodeValue(tagged.by, depth + 1);
      if (typeof by === 'number') return new IncrementValue(by);
      break;
    }
    case 'map':
      if (isObject(tagged.v)) return decodeMap(tagged.v, depth + 1);
      break;
  }
  throw new StoreError('invalid-argument', `Malformed tagged value "${String(tagged[TAG])}"`);
}

function decodeMap(fields: Record<string, unknown>, depth: number): Record<string, unknown> {
  checkDepth(depth);
  const result: Record<string, unknown> = {};
  for (const [field, item] of Object.entries(fields)) result[field] = decodeValue(item, depth + 1);
  return result;
}

/** The value `encodeValue` was given; fails with "invalid-argument" on malformed or too deep input. */
export function decodeValue(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  if (Array.isArray(value)) {
    checkDepth(depth);
    return value.map((item) => decodeValue(item, depth + 1));
  }
  if (isObject(value)) return Object.hasOwn(value, TAG) ? decodeTagged(value, depth) : decodeMap(value, depth);
  throw new StoreError('invalid-argument', 'Malformed value');
}
