// Password hashing with scrypt. The hash text carries its own parameters and
// salt ("scrypt$N$r$p$salt$key", hex), so a cost change keeps old hashes valid.
import { scryptAsync } from '@noble/hashes/scrypt';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

export interface ScryptCost {
  /** CPU and memory cost, a power of two. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

/** Derives `dkLen` key bytes with scrypt; a host may run it off its event loop. */
export type ScryptDerive = (
  password: Uint8Array,
  salt: Uint8Array,
  options: ScryptCost & { readonly dkLen: number },
) => Promise<Uint8Array>;

/** The portable scrypt (browser and Node); it runs on the calling thread in slices. */
export const sliceScrypt: ScryptDerive = (password, salt, options) => scryptAsync(password, salt, options);

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(scrypt: ScryptDerive, password: string, salt: Uint8Array, cost: ScryptCost): Promise<Uint8Array> {
  return scrypt(utf8ToBytes(password.normalize('NFKC')), salt, { ...cost, dkLen: KEY_LENGTH });
}

export async function hashPassword(password: string, cost: ScryptCost, scrypt: ScryptDerive = sliceScrypt): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
  const key = await derive(scrypt, password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, bytesToHex(salt), bytesToHex(key)].join('$');
}

export async function verifyPassword(password: string, hash: string, scrypt: ScryptDerive = sliceScrypt): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = hash.split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const derived = await derive(scrypt, password, hexToBytes(salt), { N: Number(N), r: Number(r), p: Number(p) });
  const expected = hexToBytes(key);
  // Compares every byte so that the time taken says nothing about the match.
  let difference = derived.length ^ expected.length;
  for (let i = 0; i < Math.min(derived.length, expected.length); i++) difference |= derived[i] ^ expected[i];
  return difference === 0;
}
