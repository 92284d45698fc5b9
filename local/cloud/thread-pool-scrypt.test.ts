/*
 * Checks that the two scrypt implementations are interchangeable: a hash stored with either
 * verifies with the other, and both derive identical bytes from the same input.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, sliceScrypt, verifyPassword } from '../../src/cloud/engine/passwordHash';
import { threadPoolScrypt } from './thread-pool-scrypt';

// Accounts hashed before the server moved its hashing to the thread pool must
// still sign in, and the other way round.
describe('thread-pool scrypt', () => {
  const cost = { N: 2 ** 10, r: 8, p: 1 };
  it.each([
    ['portable hash, thread-pool check', sliceScrypt, threadPoolScrypt],
    ['thread-pool hash, portable check', threadPoolScrypt, sliceScrypt],
  ])('%s', async (_, hashWith, checkWith) => {
    const stored = await hashPassword('correct horse', cost, hashWith);
    expect(await verifyPassword('correct horse', stored, checkWith)).toBe(true);
    // Only the last letter differs, so a check that accepts everything would fail here.
    expect(await verifyPassword('correct horsf', stored, checkWith)).toBe(false);
  });

  it('derives the same key bytes at the real cost', async () => {
    const salt = new Uint8Array(16).fill(7);
    // The 'ä' takes two bytes in UTF-8, so eight characters become nine bytes of input.
    const password = new TextEncoder().encode('pässword');
    const options = { N: 2 ** 15, r: 8, p: 1, dkLen: 32 };
    expect(await threadPoolScrypt(password, salt, options)).toEqual(await sliceScrypt(password, salt, options));
  });
});
