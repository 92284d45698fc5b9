/*
 * Checks the order of stored values across and within types, and the code point order of strings
 * that it relies on for texts and map keys.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocValue } from '../values';
import { compareStrings, compareValues } from './storedValues';

describe('compareValues', () => {
  it('orders by type first: null, booleans, numbers, timestamps, texts, arrays, maps', () => {
    const ascending: DocValue[] = [null, false, true, -1, 0.5, 2, new Timestamp(0, 0), new Timestamp(0, 1), '', 'a', [], [1], {}, { a: 1 }];
    // Reverses a copy, since both reverse and sort work in place and `ascending` must stay intact
    // as the expected result.
    const shuffled = [...ascending].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ascending);
  });

  it.each<[string, DocValue, DocValue, number]>([
    ['equal nested maps regardless of key order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, 0],
    ['arrays element by element, shorter first', [1, 2], [1, 2, 0], -1],
    ['numbers by value, not as text', 10, 9, 1],
    ['zero and negative zero alike', 0, -0, 0],
  ])('compares %s', (_name, a, b, expected) => {
    expect(Math.sign(compareValues(a, b))).toBe(expected);
  });
});

describe('compareStrings', () => {
  it.each([
    ['plain texts', 'apple', 'banana', -1],
    ['a prefix first', 'day', 'day-key', -1],
    // U+FF5E sorts before U+1F600 by code point, though its UTF-16 unit is larger than the surrogate's.
    ['a character beyond U+FFFF after one in U+E000..U+FFFF', '\u{1F600}', '\uFF5E', 1],
    ['two characters beyond U+FFFF', '\u{1F600}', '\u{1F601}', -1],
  ])('orders %s by code point', (_name, a, b, expected) => {
    // Only the sign counts, as compareStrings returns raw differences: "day" against "day-key"
    // gives 3 - 7 = -4. For U+1F600 against U+FF5E the units 0xD83D and 0xFF5E are remapped to
    // 0xF83D and 0xF75E, so the first sorts later.
    expect(Math.sign(compareStrings(a, b))).toBe(expected);
  });
});
