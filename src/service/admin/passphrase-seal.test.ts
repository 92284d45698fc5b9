/*
 * Seals a sample key under a passphrase and a binding, then checks that it opens only with both
 * unchanged. The refusal cases each seal afresh, spoil one input and expect the same error type.
 * The last test checks the shape test alone, without any cryptography.
 */
import { describe, expect, it } from 'vitest';
import { isPassphraseSealed, openWithPassphrase, PassphraseSealError, passphraseSealPattern, sealWithPassphrase } from './passphrase-seal';

const SECRET = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

describe('passphrase seal', () => {
  it('opens with the passphrase and binding it was sealed with, never holding the secret in the clear', async () => {
    const sealed = await sealWithPassphrase(SECRET, 'pass phrase', 'master:0xAb');
    expect(sealed).toMatch(passphraseSealPattern);
    expect(sealed).not.toContain(SECRET);
    expect(await openWithPassphrase(sealed, 'pass phrase', 'master:0xAb')).toBe(SECRET);
    // Fresh salt and nonce every time.
    expect(await sealWithPassphrase(SECRET, 'pass phrase', 'master:0xAb')).not.toBe(sealed);
  });

  // The first three rows fail in decryption, since passphrase, binding and tag must all match. The
  // cut text fails earlier: 40 characters less the 20 of the prefix decode to 15 bytes, fewer than
  // salt, nonce and tag need.
  it.each([
    { name: 'a wrong passphrase', passphrase: 'pass phrasE', boundTo: 'master:0xAb', edit: (s: string) => s },
    { name: 'another binding', passphrase: 'pass phrase', boundTo: 'master:0xCd', edit: (s: string) => s },
    { name: 'a changed byte', passphrase: 'pass phrase', boundTo: 'master:0xAb', edit: (s: string) => s.slice(0, -2) + (s.at(-2) === 'A' ? 'B' : 'A') + s.at(-1) },
    { name: 'a cut text', passphrase: 'pass phrase', boundTo: 'master:0xAb', edit: (s: string) => s.slice(0, 40) },
    { name: 'a clear key', passphrase: 'pass phrase', boundTo: 'master:0xAb', edit: () => SECRET },
  ])('refuses $name', async ({ passphrase, boundTo, edit }) => {
    const sealed = edit(await sealWithPassphrase(SECRET, 'pass phrase', 'master:0xAb'));
    const opening = openWithPassphrase(sealed, passphrase, boundTo);
    await expect(opening).rejects.toThrow(PassphraseSealError);
    // Matters most for the clear key row, where the refused input is the secret itself and must
    // not be echoed in the message.
    await expect(opening).rejects.not.toThrow(SECRET);
  });

  it('seals nothing under an empty passphrase', async () => {
    await expect(sealWithPassphrase(SECRET, '', 'x')).rejects.toThrow(PassphraseSealError);
  });

  it('tells a sealed text from a clear key', () => {
    // Only the form is checked: this text passes although it is too short to open.
    expect(isPassphraseSealed('scrypt-aes256gcm:v1:abc_-')).toBe(true);
    expect(isPassphraseSealed(SECRET)).toBe(false);
    expect(isPassphraseSealed('scrypt-aes256gcm:v1:')).toBe(false);
  });
});
