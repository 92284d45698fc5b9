/*
 * Checks that a deposit key sealed to the custody public key opens again only with the matching
 * private key, account and address, and that older stored forms can still be read. The first group
 * uses random keys and looks at round trips and refusals. The second works from a fixed vector,
 * which pins the stored format itself: a change that sealed and opened consistently would pass the
 * round trips but fail there.
 */
import { hexToBytes } from '@noble/hashes/utils';
import { describe, expect, it } from 'vitest';
import {
  custodyEnvelopePrefix,
  decryptStoredKey,
  encryptKeyForCustody,
  isCustodyEnvelope,
  newCustodyKeyPair,
  unboundEnvelopePrefix,
} from './custody';
import vector from './custody-vector.json';
import { addressOfKey, keyFromHexText, newRandomKey, storedKeyText } from './keys';

/**
 * One pair shared by the tests; the deposit keys differ from call to call.
 */
const custody = newCustodyKeyPair();

/**
 * The address must be the key's own: after opening a v2 envelope, `decryptStoredKey` derives the
 * address again and refuses a mismatch.
 */
function boundKey() {
  const key = newRandomKey();
  return { key, binding: { uid: 'member-uid', address: addressOfKey(key) } };
}

describe('deposit key custody', () => {
  it('seals a key that only the custody private key opens, and never shows it in the clear', async () => {
    const { key, binding } = boundKey();
    const sealed = await encryptKeyForCustody(key, custody.publicKey, binding);
    expect(isCustodyEnvelope(sealed)).toBe(true);
    expect(sealed.startsWith(custodyEnvelopePrefix)).toBe(true);
    // Lower-casing the envelope can only make a match more likely, so hex digits in either case
    // would be noticed.
    expect(sealed.toLowerCase()).not.toContain(key.slice(2));
    expect(sealed.toLowerCase()).not.toContain(storedKeyText(key));
    expect(await decryptStoredKey(sealed, custody.privateKey, binding)).toBe(key);
    await expect(decryptStoredKey(sealed, newCustodyKeyPair().privateKey, binding)).rejects.toThrow('does not open');
  });

  it('opens a sealed key only for the account and address it was sealed to, without naming the key', async () => {
    const { key, binding } = boundKey();
    // The binding holds the checksum form of the address, so its letter case does not change the
    // authenticated data.
    const sealed = await encryptKeyForCustody(key, custody.publicKey, binding);
    // The address in another letter case is the same address.
    expect(await decryptStoredKey(sealed, custody.privateKey, { ...binding, address: binding.address.toLowerCase() })).toBe(key);
    for (const other of [{ ...binding, uid: 'other-uid' }, { ...binding, address: addressOfKey(newRandomKey()) }]) {
      // Turns the rejection into a value so that its message can be read twice; if the envelope
      // opened, the result would be a string and fail the next check.
      const failure = await decryptStoredKey(sealed, custody.privateKey, other).catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain('does not open with this custody key for this account and address');
      expect((failure as Error).message).not.toContain(key.slice(2));
    }
  });

  it('refuses to seal or open without a uid or a deposit address', async () => {
    const { key, binding } = boundKey();
    await expect(encryptKeyForCustody(key, custody.publicKey, { ...binding, uid: '' })).rejects.toThrow('uid');
    // Text that `checksumForm` refuses is reported as a missing deposit address, before anything
    // is encrypted.
    await expect(encryptKeyForCustody(key, custody.publicKey, { ...binding, address: 'Unknown Address' })).rejects.toThrow('address');
    const sealed = await encryptKeyForCustody(key, custody.publicKey, binding);
    await expect(decryptStoredKey(sealed, custody.privateKey, { ...binding, address: '' })).rejects.toThrow('address');
  });

  it('gives a fresh envelope each time', async () => {
    const { key, binding } = boundKey();
    // Both calls seal the same key to the same binding, so the difference comes from the new
    // ephemeral key and nonce.
    expect(await encryptKeyForCustody(key, custody.publicKey, binding)).not.toBe(await encryptKeyForCustody(key, custody.publicKey, binding));
  });

  it('rejects a tampered envelope', async () => {
    const { key, binding } = boundKey();
    const sealed = await encryptKeyForCustody(key, custody.publicKey, binding);
    // A character inside the ciphertext (the last one may hold only padding bits).
    const at = sealed.length - 10;
    // Picks a replacement that is sure to differ from the character there; the text stays valid
    // base64url, so it is the GCM tag check that fails.
    const tampered = sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
    await expect(decryptStoredKey(tampered, custody.privateKey, binding)).rejects.toThrow('does not open');
    // `AAAA` decodes to 3 bytes, while an envelope needs more than 33 + 12 + 16 = 61 for the
    // public key, nonce and tag.
    await expect(decryptStoredKey(custodyEnvelopePrefix + 'AAAA', custody.privateKey, binding)).rejects.toThrow('too short');
  });

  it('still reads legacy plain keys, with or without 0x', async () => {
    const { key, binding } = boundKey();
    // Text without an envelope prefix is parsed directly as a key; neither the custody key nor the
    // binding is consulted.
    expect(await decryptStoredKey(storedKeyText(key), custody.privateKey, binding)).toBe(key);
    expect(await decryptStoredKey(`0x${storedKeyText(key)}`, custody.privateKey, binding)).toBe(key);
  });

  it('refuses a custody public key that is no curve point', async () => {
    const { key, binding } = boundKey();
    // The public key is parsed first when sealing, so a bad one is refused before an ephemeral key
    // is drawn.
    await expect(encryptKeyForCustody(key, '02' + '00'.repeat(32), binding)).rejects.toThrow('not a secp256k1 point');
    await expect(encryptKeyForCustody(key, '', binding)).rejects.toThrow('not a secp256k1 point');
  });
});

describe('the stored envelope format', () => {
  const depositKey = keyFromHexText(vector.depositKey);
  const binding = { uid: vector.uid, address: vector.address };

  it('opens the fixed envelopes of both versions', async () => {
    expect(vector.v1.envelope.startsWith(unboundEnvelopePrefix)).toBe(true);
    // A v1 envelope authenticates only its prefix, so the binding passed here plays no part in
    // opening it.
    expect(await decryptStoredKey(vector.v1.envelope, vector.custody.privateKey, binding)).toBe(depositKey);
    expect(await decryptStoredKey(vector.v2.envelope, vector.custody.privateKey, binding)).toBe(depositKey);
  });

  it('reproduces the fixed v2 envelope from its ephemeral key and nonce', async () => {
    // With the ephemeral key and nonce fixed, nothing random is left in the seal and the whole
    // text can be compared.
    const sealed = await encryptKeyForCustody(depositKey, vector.custody.publicKey, binding, {
      ephemeralSecret: () => hexToBytes(vector.v2.ephemeralSecret),
      nonce: () => hexToBytes(vector.v2.nonce),
    });
    // Fails on any change to the key derivation, the bound data or the byte layout, which would
    // also leave v2 envelopes already stored unreadable.
    expect(sealed).toBe(vector.v2.envelope);
  });
});
