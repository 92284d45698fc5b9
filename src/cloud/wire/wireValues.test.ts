import { describe, expect, it } from 'vitest';
import { StoreError } from '../port';
import { deleteField, DeleteFieldValue, increment, IncrementValue, serverTimestamp, ServerTimestampValue, Timestamp } from '../values';
import { decodeValue, encodeValue } from './wireValues';

const throughJson = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe('wire values', () => {
  it.each<[string, unknown]>([
    ['plain fields', { a: 1, b: 'x', c: true, d: null, list: [1, 'two', { three: 3 }] }],
    ['a timestamp, also inside arrays and maps', { at: new Timestamp(1_700_000_000, 123_456_789), l: [new Timestamp(0, 1)] }],
    ['numbers JSON cannot spell', { nan: NaN, inf: Infinity, ninf: -Infinity, nzero: -0, big: 1.7976931348623157e308 }],
    ['a map whose own field is the tag name', { m: { $t: 'ts', s: 1, n: 2 }, deep: { $t: 'map', v: {} } }],
  ])('round-trips %s exactly', (_name, value) => {
    // toEqual compares numbers with Object.is, so -0 and NaN are checked too.
    expect(throughJson(value)).toEqual(value);
  });

  it('carries the special write values', () => {
    const back = throughJson({ at: serverTimestamp(), n: increment(-0.5), gone: deleteField() }) as Record<string, unknown>;
    expect(back.at).toBeInstanceOf(ServerTimestampValue);
    expect(back.n).toEqual(new IncrementValue(-0.5));
    expect(back.gone).toBeInstanceOf(DeleteFieldValue);
  });

  it.each([{ $t: 'ts', s: 'one', n: 0 }, { $t: 'unknown' }, { $t: 'num', v: 'toString' }, { $t: 'inc', by: 'x' }])(
    'refuses the malformed tag %j',
    (wire) => {
      expect(() => decodeValue({ field: wire })).toThrow(StoreError);
    },
  );
});
