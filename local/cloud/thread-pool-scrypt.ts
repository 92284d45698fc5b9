// scrypt on Node's thread pool: the hash of a sign-up or sign-in no longer
// holds the server's event loop, so a burst of them leaves every other call
// answered. Same algorithm and output as the portable one, so stored hashes
// keep verifying.
import { scrypt } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { PasswordHashing } from '../../src/cloud/engine/AccountRegistry';
import type { ScryptDerive } from '../../src/cloud/engine/passwordHash';

export const threadPoolScrypt: ScryptDerive = (password, salt, { N, r, p, dkLen }) =>
  new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes per lane; Node refuses anything above maxmem.
    scrypt(password, salt, dkLen, { N, r, p, maxmem: 256 * N * r * p }, (error, key) =>
      error ? reject(error) : resolve(new Uint8Array(key)),
    );
  });

// The thread pool has four threads unless UV_THREADPOOL_SIZE says otherwise;
// more hashes at once would only queue there. A burst of a few hundred
// sign-ups waits its turn; past that, the engine refuses at once.
const poolThreads = Number(process.env.UV_THREADPOOL_SIZE) || 4;

export const serverHashing: Omit<PasswordHashing, 'cost'> = {
  scrypt: threadPoolScrypt,
  atOnce: Math.min(poolThreads, availableParallelism()),
  waiting: 400,
};
