// Deposit keys are stored only as ciphertext addressed to the custody key:
// ECIES over secp256k1 (ephemeral key, ECDH, HKDF-SHA256) with AES-256-GCM.
// Any signed-in account can read user documents, so the app holds only the
// custody public key; its private half stays with the administrator's sweep.
//
// Stored text: "ecies-secp256k1-aes256gcm:v1:" + base64url(ephemeral public
// key (33 bytes, compressed) | nonce (12 bytes) | ciphertext and tag).
import { secp256k1 } from '@noble/curves/secp256k1';
import { hkdf } from '@noble/hashes/hkdf';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
import { keyFromHexText, storedKeyText, type PrivateKeyHex } from './keys';

export const custodyEnvelopePrefix = 'ecies-secp256k1-aes256gcm:v1:';

const kdfInfo = utf8ToBytes('tessaron deposit key custody v1');
const compressedKeyBytes = 33;
const nonceBytes = 12;

export class CustodyError extends Error {
  constructor(reason: string) {
    super(`Custody: ${reason}`);
    this.name = 'CustodyError';
  }
}

export interface CustodyKeyPair {
  /** 0x and 64 hex digits; kept offline by the operator. */
  readonly privateKey: PrivateKeyHex;
  /** The compressed public key as 66 hex digits: the build setting. */
  readonly publicKey: string;
}

export function newCustodyKeyPair(): CustodyKeyPair {
  const secret = secp256k1.utils.randomPrivateKey();
  return { privateKey: `0x${bytesToHex(secret)}`, publicKey: bytesToHex(secp256k1.getPublicKey(secret, true)) };
}

/** The custody public key from its setting text (compressed or uncompressed hex, "0x" optional). */
export function parseCustodyPublicKey(text: string): Uint8Array {
  const digits = text.trim().replace(/^0x/i, '');
  try {
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error('not hex');
    const point = secp256k1.ProjectivePoint.fromHex(digits);
    point.assertValidity();
    return point.toRawBytes(true);
  } catch {
    throw new CustodyError('the custody public key is not a secp256k1 point');
  }
}

/** True when stored key text is a custody envelope rather than a legacy plain key. */
export function isCustodyEnvelope(text: string): boolean {
  return text.startsWith(custodyEnvelopePrefix);
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new CustodyError('the envelope is not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

async function aesKey(shared: Uint8Array, ephemeralPublic: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const keyBytes = hkdf(sha256, shared.slice(1), ephemeralPublic, kdfInfo, 32);
  return globalThis.crypto.subtle.importKey('raw', new Uint8Array(keyBytes), 'AES-GCM', false, [usage]);
}

const additionalData = new Uint8Array(utf8ToBytes(custodyEnvelopePrefix));

/** Encrypts a private key to the custody public key; the stored key text is what is sealed. */
export async function encryptKeyForCustody(key: PrivateKeyHex, custodyPublicKey: string): Promise<string> {
  const recipient = parseCustodyPublicKey(custodyPublicKey);
  const ephemeralSecret = secp256k1.utils.randomPrivateKey();
  const ephemeralPublic = secp256k1.getPublicKey(ephemeralSecret, true);
  const shared = secp256k1.getSharedSecret(ephemeralSecret, recipient, true);
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceBytes));
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData },
    await aesKey(shared, ephemeralPublic, 'encrypt'),
    new Uint8Array(utf8ToBytes(storedKeyText(key))),
  );
  return custodyEnvelopePrefix + toBase64Url(concatBytes(ephemeralPublic, nonce, new Uint8Array(sealed)));
}

/**
 * The private key held in a stored `depositPrivateKey`: a custody envelope is
 * opened with the custody private key; legacy plain key text is read as is.
 */
export async function decryptStoredKey(text: string, custodyPrivateKey: string): Promise<PrivateKeyHex> {
  if (!isCustodyEnvelope(text)) return keyFromHexText(text);
  const bytes = fromBase64Url(text.slice(custodyEnvelopePrefix.length));
  if (bytes.length <= compressedKeyBytes + nonceBytes + 16) throw new CustodyError('the envelope is too short');
  const ephemeralPublic = bytes.slice(0, compressedKeyBytes);
  const nonce = bytes.slice(compressedKeyBytes, compressedKeyBytes + nonceBytes);
  const sealed = bytes.slice(compressedKeyBytes + nonceBytes);
  const secret = hexToBytes(keyFromHexText(custodyPrivateKey).slice(2));
  let shared: Uint8Array;
  try {
    shared = secp256k1.getSharedSecret(secret, ephemeralPublic, true);
  } catch {
    throw new CustodyError('the envelope carries no valid ephemeral key');
  }
  try {
    const opened = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(nonce), additionalData },
      await aesKey(shared, ephemeralPublic, 'decrypt'),
      new Uint8Array(sealed),
    );
    return keyFromHexText(new TextDecoder().decode(opened));
  } catch {
    throw new CustodyError('the envelope does not open with this custody key');
  }
}
