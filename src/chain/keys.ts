// secp256k1 private keys: generation, the stored text form, and addresses.
import { secp256k1 } from '@noble/curves/secp256k1';
import { keccak_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import { checksumForm } from './addresses';

/** A private key as 0x and 64 lower-case hex digits. */
export type PrivateKeyHex = `0x${string}`;

export class InvalidKeyTextError extends Error {
  constructor() {
    // The offending text is a key: never carried in the message.
    super('Key text is not a valid secp256k1 private key');
    this.name = 'InvalidKeyTextError';
  }
}

/** A uniformly random valid private key from the secure random source. */
export function newRandomKey(): PrivateKeyHex {
  return `0x${bytesToHex(secp256k1.utils.randomPrivateKey())}`;
}

/**
 * The stored text of a key: lower-case hex of the scalar's minimal signed
 * big-endian bytes, no prefix. A top bit set gains one 00 byte (66 digits);
 * leading zero bytes are dropped (fewer than 64 digits).
 */
export function storedKeyText(key: PrivateKeyHex): string {
  let digits = BigInt(key).toString(16);
  if (digits.length % 2 === 1) digits = `0${digits}`;
  return Number.parseInt(digits.slice(0, 2), 16) >= 0x80 ? `00${digits}` : digits;
}

/** Reads key text of any length, with or without "0x", as an unsigned big-endian number. */
export function keyFromHexText(text: string): PrivateKeyHex {
  const digits = text.trim().replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]{1,66}$/.test(digits)) throw new InvalidKeyTextError();
  const scalar = BigInt(`0x${digits}`);
  if (scalar <= 0n || scalar >= secp256k1.CURVE.n) throw new InvalidKeyTextError();
  return `0x${scalar.toString(16).padStart(64, '0')}`;
}

/** The key's address in checksum form: last 20 bytes of Keccak-256 of the uncompressed public key (x, y). */
export function addressOfKey(key: PrivateKeyHex): string {
  const publicKey = secp256k1.getPublicKey(hexToBytes(key.slice(2)), false);
  const hash = keccak_256(publicKey.slice(1));
  return checksumForm(bytesToHex(hash.slice(-20)));
}
