/*
 * Tables for the two ordering functions: the part-by-part version comparison and the number
 * reading it rests on.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, wholeOrZero } from './version-order';

describe('isNewerVersion', () => {
  // '2-beta.1' splits into '2-beta' and '1', read as 0 and 1; against 2.0 the first part already
  // loses, 0 to 2, so the 1 is not reached.
  it.each([
    ['1.2.0', '1.2.1', true],
    ['1.2.0', '1.3', true],
    ['1.2.0', '1.2.0.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.1.9', false],
    ['1.2.0', '0.9.9.9', false],
    ['1.2', '1.2.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    // A part that is not a number counts as 0.
    ['2.0', '2-beta.1', false],
    ['1.0', '2-beta', false],
    ['0.5', '2-beta', false],
    ['1.0.0', '', false],
  ])('installed %s, manifest %s → %s', (installed, latest, expected) => {
    expect(isNewerVersion(installed, latest)).toBe(expected);
  });
});

describe('wholeOrZero', () => {
  // Number('0x10') alone would give 16; the digits-only pattern makes it 0.
  it.each([
    ['8', 8],
    [' 12 ', 12],
    ['007', 7],
    ['-3', -3],
    ['2-beta', 0],
    ['1.5', 0],
    ['', 0],
    ['0x10', 0],
  ])('%j → %d', (text, expected) => {
    expect(wholeOrZero(text)).toBe(expected);
  });
});
