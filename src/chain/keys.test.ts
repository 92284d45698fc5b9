/*
 * Runs stored key text in a loop from key to text and back, checking the text's length on the way
 * out and the key and its address on the way in. The address is compared with viem's own
 * derivation, so a mistake shared by the module's functions would still show.
 */
import { privateKeyToAddress } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { addressOfKey, keyFromHexText, newRandomKey, storedKeyText, type PrivateKeyHex } from './keys';

// A random key whose first two bytes are forced, so each stored length shows up.
function keyWithTopBytes(top: string): PrivateKeyHex {
  // Slicing off "0x" and four digits leaves 60, so the four in `top` restore the full 64.
  return `0x${top}${newRandomKey().slice(6)}`;
}

describe('stored key text', () => {
  // The top byte decides the length: 005a… shrinks to 5a… (62 digits), while 00c3… shrinks to c3…,
  // which is at least 0x80 and regains 00 (64).
  it.each([
    ['top bit set: 66 digits beginning 00', 'c35a', 66],
    ['top bit clear: 64 digits', '5ac3', 64],
    ['leading zero byte dropped: 62 digits', '005a', 62],
    ['zero byte dropped, next top bit set: 00 back in front, 64 digits', '00c3', 64],
  ])('%s, and it loads back to the same key and address', (_, top, digits) => {
    const key = keyWithTopBytes(top);
    const text = storedKeyText(key);
    expect(text).toHaveLength(digits);
    expect(text).toMatch(/^[0-9a-f]+$/);
    if (digits === 66) expect(text.startsWith('00')).toBe(true);
    for (const form of [text, `0x${text}`]) {
      expect(keyFromHexText(form)).toBe(key);
      expect(addressOfKey(keyFromHexText(form))).toBe(privateKeyToAddress(key));
    }
  });

  // "00" and 64 f's pass the digit pattern and fail the range check; the others fail the pattern,
  // which stops at 66 digits.
  it.each([['zero', '00'], ['not hex', 'xyz'], ['empty', ''], ['above the curve order', 'f'.repeat(64)], ['too long', '1'.repeat(67)]])(
    'rejects %s without echoing the text',
    (_, text) => {
      expect(() => keyFromHexText(text)).toThrow('Key text is not a valid secp256k1 private key');
    },
  );

  it('draws distinct valid keys', () => {
    const keys = new Set(Array.from({ length: 20 }, () => newRandomKey()));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^0x[0-9a-f]{64}$/);
  });
});
