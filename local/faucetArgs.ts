import { getAddress, isAddress, parseUnits, type Address } from 'viem';

export interface FaucetRequest {
  readonly address: Address;
  /** Smallest token units to mint. */
  readonly usdt: bigint;
  /** Wei to send. */
  readonly bnb: bigint;
}

export const faucetUsage = 'usage: npm run faucet -- <address> <usdt> [bnb]';

function parseAddress(text: string): Address {
  if (!/^0x[0-9a-fA-F]{40}$/.test(text)) {
    throw new Error(`"${text}" is not an address ("0x" and 40 hexadecimal digits)`);
  }
  // Mixed case carries an EIP-55 checksum; a typo in it must not send money elsewhere.
  if (!isAddress(text, { strict: true })) throw new Error(`"${text}" has a wrong EIP-55 checksum`);
  return getAddress(text);
}

function parseAmount(what: string, text: string): bigint {
  if (!/^\d+(\.\d{1,18})?$/.test(text)) {
    throw new Error(`${what} amount "${text}" must be a number such as 100 or 2.5, with at most 18 decimals`);
  }
  return parseUnits(text, 18);
}

/** Reads `<address> <usdt> [bnb]`; fails with a message fit for the terminal. */
export function parseFaucetArgs(args: readonly string[]): FaucetRequest {
  if (args.length < 2 || args.length > 3) throw new Error(faucetUsage);
  const [addressText, usdtText, bnbText = '0'] = args as [string, string, string?];
  const request = {
    address: parseAddress(addressText),
    usdt: parseAmount('USDT', usdtText),
    bnb: parseAmount('BNB', bnbText),
  };
  if (request.usdt === 0n && request.bnb === 0n) throw new Error('nothing to send: give a USDT or BNB amount above 0');
  return request;
}
