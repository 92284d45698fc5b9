// Deposit keys are stored only as ciphertext addressed to the custody key:
// ECIES over secp256k1 (ephemeral key, ECDH, HKDF-SHA256) with AES-256-GCM.
// The app holds only the custody public key; its private half stays with the
// administrator's sweep.
//
// Stored text: prefix + base64url(ephemeral public key (33 bytes, compressed)
// | nonce (12 bytes) | ciphertext and tag). Envelopes of v2 bind the account
// uid and the deposit address as authenticated data, so an envelope copied to
// another account or address does not open; v1 envelopes (no binding) still open.
import { secp256k1 } from '@noble/curves/secp256k1';
import { hkdf } from '@noble/hashes/hkdf';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
import { checksumForm } from './addresses';
import { fromBase64Url, toBase64Url } from './base64url';
import { addressOfKey, keyFromHexText, storedKeyText, type PrivateKeyHex } from './keys';

export const unboundEnvelopePrefix = 'ecies-secp256k1-aes256gcm:v1:';
export const custodyEnvelopePrefix = 'ecies-secp256k1-aes256gcm:v2:';

const kdfInfo = utf8ToBytes('tessaron deposit key custody v1');
const compressedKeyBytes = 33;
const nonceBytes = 12;
const tagBytes = 16;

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

/** The account and deposit address a sealed key belongs to. */
export interface KeyBinding {
  readonly uid: string;
  readonly address: string;
}

/** Where a seal takes its ephemeral key and nonce; the secure random source unless a test fixes them. */
export interface SealRandomness {
  ephemeralSecret(): Uint8Array;
  nonce(): Uint8Array;
}

const secureRandomness: SealRandomness = {
  ephemeralSecret: () => secp256k1.utils.randomPrivateKey(),
  nonce: () => globalThis.crypto.getRandomValues(new Uint8Array(nonceBytes)),
};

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

/** True when stored key text is a custody envelope (either version) rather than a legacy plain key. */
export function isCustodyEnvelope(text: string): boolean {
  return text.startsWith(custodyEnvelopePrefix) || text.startsWith(unboundEnvelopePrefix);
}

async function aesKey(shared: Uint8Array, ephemeralPublic: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const keyBytes = hkdf(sha256, shared.slice(1), ephemeralPublic, kdfInfo, 32);
  return globalThis.crypto.subtle.importKey('raw', new Uint8Array(keyBytes), 'AES-GCM', false, [usage]);
}

/** The binding in one unambiguous text: a JSON list of the prefix, the uid and the checksummed address. */
function boundData(binding: KeyBinding): Uint8Array<ArrayBuffer> {
  if (binding.uid === '') throw new CustodyError('a sealed key needs the account uid');
  let address: string;
  try {
    address = checksumForm(binding.address);
  } catch {
    throw new CustodyError('a sealed key needs its deposit address');
  }
  return new Uint8Array(utf8ToBytes(JSON.stringify([custodyEnvelopePrefix, binding.uid, address])));
}

const unboundData = new Uint8Array(utf8ToBytes(unboundEnvelopePrefix));

/** Seals a private key (as its stored key text) to the custody public key, bound to its account and address. */
export async function encryptKeyForCustody(
  key: PrivateKeyHex,
  custodyPublicKey: string,
  binding: KeyBinding,
  randomness: SealRandomness = secureRandomness,
): Promise<string> {
  const recipient = parseCustodyPublicKey(custodyPublicKey);
  const additionalData = boundData(binding);
  const ephemeralSecret = randomness.ephemeralSecret();
  const ephemeralPublic = secp256k1.getPublicKey(ephemeralSecret, true);
  const shared = secp256k1.getSharedSecret(ephemeralSecret, recipient, true);
  const nonce = randomness.nonce();
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: new Uint8Array(nonce), additionalData },
    await aesKey(shared, ephemeralPublic, 'encrypt'),
    new Uint8Array(utf8ToBytes(storedKeyText(key))),
  );
  return custodyEnvelopePrefix + toBase64Url(concatBytes(ephemeralPublic, nonce, new Uint8Array(sealed)));
}

/**
 * The private key held in a stored `depositPrivateKey`: a custody envelope is
 * opened with the custody private key (a v2 envelope only for the account and
 * address it was sealed to); legacy plain key text is read as is.
 */
export async function decryptStoredKey(text: string, custodyPrivateKey: string, binding: KeyBinding): Promise<PrivateKeyHex> {
  if (text.startsWith(custodyEnvelopePrefix)) {
    const key = await openEnvelope(text.slice(custodyEnvelopePrefix.length), custodyPrivateKey, boundData(binding));
    if (addressOfKey(key) !== checksumForm(binding.address)) throw new CustodyError('the envelope holds the key of another address');
    return key;
  }
  if (text.startsWith(unboundEnvelopePrefix)) {
    return openEnvelope(text.slice(unboundEnvelopePrefix.length), custodyPrivateKey, unboundData);
  }
  return keyFromHexText(text);
}

async function openEnvelope(body: string, custodyPrivateKey: string, additionalData: Uint8Array<ArrayBuffer>): Promise<PrivateKeyHex> {
  const bytes = fromBase64Url(body);
  if (bytes === null) throw new CustodyError('the envelope is not base64url');
  if (bytes.length <= compressedKeyBytes + nonceBytes + tagBytes) throw new CustodyError('the envelope is too short');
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
    throw new CustodyError('the envelope does not open with this custody key for this account and address');
  }
}
