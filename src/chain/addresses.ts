// 20-byte addresses: the EIP-55 checksum form and the parse of typed or stored text.
import { keccak_256 } from '@noble/hashes/sha3';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export class InvalidAddressError extends Error {
  constructor(readonly address: string) {
    super(`Invalid address: "${address}"`);
    this.name = 'InvalidAddressError';
  }
}

const addressPattern = /^(0x)?[0-9a-f]{40}$/i;

function checksumNibbles(lowerDigits: string): string {
  return bytesToHex(keccak_256(utf8ToBytes(lowerDigits)));
}

/** "0x" and the 40 digits in EIP-55 mixed case; accepts any case, with or without "0x". */
export function checksumForm(address: string): string {
  if (!addressPattern.test(address)) throw new InvalidAddressError(address);
  const lower = address.replace(/^0x/i, '').toLowerCase();
  const nibbles = checksumNibbles(lower);
  let out = '0x';
  for (let i = 0; i < 40; i += 1) {
    out += Number.parseInt(nibbles[i]!, 16) > 7 ? lower[i]!.toUpperCase() : lower[i]!;
  }
  return out;
}

/**
 * The address in `text`: a text all in lower or all in upper case is taken as
 * it is; any other must carry a valid EIP-55 checksum. Returns the checksum form.
 */
export function parseAddressText(text: string): string {
  if (!addressPattern.test(text)) throw new InvalidAddressError(text);
  const digits = text.slice(text.length - 40);
  if (text === text.toUpperCase() || text === text.toLowerCase()) return checksumForm(digits);
  const checksummed = checksumForm(digits);
  if (checksummed.slice(2) !== digits) throw new InvalidAddressError(text);
  return checksummed;
}

/** True when `text` is an address `parseAddressText` accepts. */
export function isAddressText(text: string): boolean {
  try {
    parseAddressText(text);
    return true;
  } catch {
    return false;
  }
}
