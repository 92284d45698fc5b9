import { describe, expect, it } from 'vitest';
import { custodyEnvelopePrefix, decryptStoredKey, encryptKeyForCustody, isCustodyEnvelope, newCustodyKeyPair } from './custody';
import { newRandomKey, storedKeyText } from './keys';

describe('deposit key custody', () => {
  const custody = newCustodyKeyPair();

  it('seals a key that only the custody private key opens, and never shows it in the clear', async () => {
    const key = newRandomKey();
    const sealed = await encryptKeyForCustody(key, custody.publicKey);
    expect(isCustodyEnvelope(sealed)).toBe(true);
    expect(sealed.startsWith(custodyEnvelopePrefix)).toBe(true);
    expect(sealed.toLowerCase()).not.toContain(key.slice(2));
    expect(sealed.toLowerCase()).not.toContain(storedKeyText(key));
    expect(await decryptStoredKey(sealed, custody.privateKey)).toBe(key);
    await expect(decryptStoredKey(sealed, newCustodyKeyPair().privateKey)).rejects.toThrow('does not open');
  });

  it('gives a fresh envelope each time', async () => {
    const key = newRandomKey();
    expect(await encryptKeyForCustody(key, custody.publicKey)).not.toBe(await encryptKeyForCustody(key, custody.publicKey));
  });

  it('rejects a tampered envelope', async () => {
    const sealed = await encryptKeyForCustody(newRandomKey(), custody.publicKey);
    // A character inside the ciphertext (the last one may hold only padding bits).
    const at = sealed.length - 10;
    const tampered = sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
    await expect(decryptStoredKey(tampered, custody.privateKey)).rejects.toThrow('does not open');
    await expect(decryptStoredKey(custodyEnvelopePrefix + 'AAAA', custody.privateKey)).rejects.toThrow('too short');
  });

  it('still reads legacy plain keys, with or without 0x', async () => {
    const key = newRandomKey();
    expect(await decryptStoredKey(storedKeyText(key), custody.privateKey)).toBe(key);
    expect(await decryptStoredKey(`0x${storedKeyText(key)}`, custody.privateKey)).toBe(key);
  });

  it('refuses a custody public key that is no curve point', async () => {
    await expect(encryptKeyForCustody(newRandomKey(), '02' + '00'.repeat(32))).rejects.toThrow('not a secp256k1 point');
    await expect(encryptKeyForCustody(newRandomKey(), '')).rejects.toThrow('not a secp256k1 point');
  });
});
