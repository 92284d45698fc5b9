/*
 * Checks the checksum writer, which ignores the case it is given, and the stricter text parser
 * against one known address.
 */
import { describe, expect, it } from 'vitest';
import { checksumForm, parseAddressText } from './addresses';

const usdt = '0x55d398326f99059fF775485246999027B3197955';
const digits = usdt.slice(2);
// One letter of the checksum form with its case flipped.
const flipped = `0x${digits.replace('f', 'F')}`;

describe('addresses', () => {
  it('writes the EIP-55 checksum form from any case', () => {
    expect(checksumForm(usdt.toLowerCase())).toBe(usdt);
    expect(checksumForm(digits.toUpperCase())).toBe(usdt);
  });

  // The prefix counts when the parser looks for a single case: `0X` with upper-case digits is all
  // upper case and passes, while `0x` before the same digits is mixed, so those digits must match
  // the checksum and do not.
  it.each([
    ['checksum form', usdt, usdt],
    ['all lower case', usdt.toLowerCase(), usdt],
    ['all upper case without prefix', digits.toUpperCase(), usdt],
    ['lower case without prefix', digits.toLowerCase(), usdt],
    ['one letter flipped', flipped, null],
    ['upper-case digits after a lower-case prefix', `0x${digits.toUpperCase()}`, null],
    ['upper-case prefix on lower-case digits', `0X${digits.toLowerCase()}`, null],
    ['all upper case with prefix', `0X${digits.toUpperCase()}`, usdt],
    ['39 digits', usdt.slice(0, -1), null],
    ['41 digits', `${usdt}5`, null],
    ['non-hex digit', `0x${digits.slice(0, -1)}g`, null],
    ['prefix only', '0x', null],
  ])('%s', (_, text, expected) => {
    // A null expectation marks text that must be refused.
    if (expected === null) expect(() => parseAddressText(text)).toThrow('Invalid address');
    else expect(parseAddressText(text)).toBe(expected);
  });
});
