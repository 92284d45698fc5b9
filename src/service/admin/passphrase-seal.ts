// Secrets the administrator keeps (the master key in config/admin, the custody
// key on the device) sealed under a passphrase only the administrator knows:
// scrypt derives an AES-256-GCM key from the passphrase and a random salt; the
// text the secret belongs to (its address, or its purpose) is bound as
// authenticated data, so a sealed text moved next to another address does not open.
//
// Sealed text: prefix + base64url(salt (16 bytes) | nonce (12 bytes) | ciphertext and tag).
import { scryptAsync } from '@noble/hashes/scrypt';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils';
import { fromBase64Url, toBase64Url } from '../../chain/base64url';

export const passphraseSealPrefix = 'scrypt-aes256gcm:v1:';

/** What the rules accept as a sealed master key. */
export const passphraseSealPattern = /^scrypt-aes256gcm:v1:[A-Za-z0-9_-]+$/;

// Fixed by the version in the prefix: a change of cost is a new version.
const scryptCost = { N: 2 ** 15, r: 8, p: 1, dkLen: 32 } as const;
const saltBytes = 16;
const nonceBytes = 12;
const tagBytes = 16;

export class PassphraseSealError extends Error {
  constructor(reason: string) {
    // Never carries the passphrase or the secret.
    super(`Sealed secret: ${reason}`);
    this.name = 'PassphraseSealError';
  }
}

export const isPassphraseSealed = (text: string): boolean => passphraseSealPattern.test(text);

async function aesKey(passphrase: string, salt: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const keyBytes = await scryptAsync(utf8ToBytes(passphrase.normalize('NFKC')), salt, scryptCost);
  return globalThis.crypto.subtle.importKey('raw', new Uint8Array(keyBytes), 'AES-GCM', false, [usage]);
}

const boundData = (boundTo: string) => new Uint8Array(utf8ToBytes(JSON.stringify([passphraseSealPrefix, boundTo])));

/** Seals `secret` under `passphrase`, bound to `boundTo`. */
export async function sealWithPassphrase(secret: string, passphrase: string, boundTo: string): Promise<string> {
  if (passphrase === '') throw new PassphraseSealError('an empty passphrase seals nothing');
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(saltBytes));
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceBytes));
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: boundData(boundTo) },
    await aesKey(passphrase, salt, 'encrypt'),
    new Uint8Array(utf8ToBytes(secret)),
  );
  return passphraseSealPrefix + toBase64Url(concatBytes(salt, nonce, new Uint8Array(sealed)));
}

/** The secret in `sealedText`; fails with `PassphraseSealError` for a wrong passphrase, another binding or a damaged text. */
export async function openWithPassphrase(sealedText: string, passphrase: string, boundTo: string): Promise<string> {
  if (!isPassphraseSealed(sealedText)) throw new PassphraseSealError('not a sealed text');
  const bytes = fromBase64Url(sealedText.slice(passphraseSealPrefix.length));
  if (bytes === null || bytes.length <= saltBytes + nonceBytes + tagBytes) throw new PassphraseSealError('the sealed text is too short');
  const salt = bytes.slice(0, saltBytes);
  const nonce = bytes.slice(saltBytes, saltBytes + nonceBytes);
  try {
    const opened = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: boundData(boundTo) },
      await aesKey(passphrase, salt, 'decrypt'),
      bytes.slice(saltBytes + nonceBytes),
    );
    return new TextDecoder().decode(opened);
  } catch {
    throw new PassphraseSealError('the passphrase does not open it');
  }
}
