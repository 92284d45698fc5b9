/*
 * Checks that pasted hex comes back trimmed and a JSON key pair gives its `privateKey`, while text
 * starting with a brace that lacks the field or does not parse gives an empty string instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { custodyKeyText } from './custody-key-vault';

const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

describe('custody key text', () => {
  it.each([
    { name: 'pasted hex with blanks around it', loaded: `  ${KEY}\n`, key: KEY },
    { name: 'the key pair file of the key generator', loaded: JSON.stringify({ privateKey: KEY, publicKey: '02ab' }, null, 2), key: KEY },
    { name: 'a file without a private key', loaded: JSON.stringify({ publicKey: '02ab' }), key: '' },
    { name: 'a broken file', loaded: '{ "privateKey": ', key: '' },
  ])('reads $name', ({ loaded, key }) => {
    expect(custodyKeyText(loaded)).toBe(key);
  });
});
