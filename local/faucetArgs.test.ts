/*
 * Checks the faucet's argument parser from both sides: accepted arguments become a checksummed
 * address and exact bigint amounts, and refused ones throw a message that names the problem.
 */
import { describe, expect, it } from 'vitest';

import { faucetUsage, parseFaucetArgs } from './faucetArgs';

/**
 * Each accepted row expects this spelling back, also the first one, which passes the address in
 * lower case.
 */
const checksummed = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

describe('parseFaucetArgs', () => {
  // Amounts scale by 10^18: 2.5 becomes 25·10^17, and a 1 in the eighteenth decimal is the
  // smallest unit, 1n. A BNB amount left out counts as 0n.
  it.each([
    { args: [checksummed.toLowerCase(), '100'], usdt: 100n * 10n ** 18n, bnb: 0n },
    { args: [checksummed, '2.5', '0.01'], usdt: 25n * 10n ** 17n, bnb: 10n ** 16n },
    { args: [checksummed, '0', '1'], usdt: 0n, bnb: 10n ** 18n },
    { args: [checksummed, '0.000000000000000001'], usdt: 1n, bnb: 0n },
  ])('reads $args', ({ args, usdt, bnb }) => {
    expect(parseFaucetArgs(args)).toEqual({ address: checksummed, usdt, bnb });
  });

  // Swapping the case of two letters keeps the same hexadecimal digits, so the format check passes
  // and only the checksum can refuse it.
  const flipped = checksummed.replace('aA', 'Aa');
  it.each([
    { args: [checksummed], error: faucetUsage },
    { args: [checksummed, '1', '1', '1'], error: faucetUsage },
    { args: ['0x1234', '1'], error: '"0x1234" is not an address' },
    { args: [checksummed.slice(2), '1'], error: 'is not an address' },
    { args: [flipped, '1'], error: `"${flipped}" has a wrong EIP-55 checksum` },
    { args: [checksummed, '-1'], error: 'USDT amount "-1" must be a number' },
    { args: [checksummed, '1e3'], error: 'USDT amount "1e3" must be a number' },
    { args: [checksummed, '0.0000000000000000001'], error: 'at most 18 decimals' },
    { args: [checksummed, '1', 'lots'], error: 'BNB amount "lots" must be a number' },
    { args: [checksummed, '0', '0'], error: 'nothing to send' },
  ])('rejects $args', ({ args, error }) => {
    // `toThrow` with a string looks for it anywhere in the message, so a row may give just the
    // telling part.
    expect(() => parseFaucetArgs(args)).toThrow(error);
  });
});
