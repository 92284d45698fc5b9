/*
 * Checks that field values survive the wire encoding and that bad input is refused with a
 * StoreError. Values go through encodeValue, real JSON text and decodeValue, while malformed tags
 * and over-deep data are handed straight to the side that must reject them.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../port';
import { deleteField, DeleteFieldValue, increment, IncrementValue, serverTimestamp, ServerTimestampValue, Timestamp } from '../values';
import { decodeValue, encodeValue, MAX_WIRE_DEPTH } from './wireValues';

/**
 * The trip through JSON text matters: untagged, NaN would come back as null and -0 as 0.
 */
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

  // Each row gets past the tag lookup or fails in its own branch. 'toString' is inherited by every
  // plain object, so only the own-property check refuses it.
  it.each([{ $t: 'ts', s: 'one', n: 0 }, { $t: 'unknown' }, { $t: 'num', v: 'toString' }, { $t: 'inc', by: 'x' }])(
    'refuses the malformed tag %j',
    (wire) => {
      expect(() => decodeValue({ field: wire })).toThrow(StoreError);
    },
  );

  it('goes as deep as a document may, and refuses deeper values either way without overflowing', () => {
    const deep = (levels: number, inner: unknown = 1): unknown => {
      let value = inner;
      // A tagged map costs two levels of decoding depth and an array one, so 24 steps reach depth
      // 36, within 48.
      for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { $t: 'map', v: { a: value } };
      return value;
    };
    const allowed = deep(MAX_WIRE_DEPTH / 2);
    expect(decodeValue(allowed)).toBeDefined();
    for (const levels of [MAX_WIRE_DEPTH * 2, 200_000]) {
      // The brackets are built as text, since stringifying 200,000 nested arrays would itself
      // recurse too deep.
      const tooDeep = JSON.parse(JSON.stringify({ a: 0 }).replace('0', '['.repeat(levels) + ']'.repeat(levels)));
      expect(() => decodeValue(tooDeep)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
    }
    const cyclic: unknown[] = [];
    // A cycle has no bottom, so only the depth check ends the encoding.
    cyclic.push(cyclic);
    expect(() => encodeValue({ cyclic })).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
