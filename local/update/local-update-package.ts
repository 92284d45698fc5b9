// The local stack's stand-in for an app package: a few hundred KB of bytes
// from a fixed seed, the same at every start, with its checksum.
import { createHash } from 'node:crypto';
import { seededRandom } from '../../src/util/seeded-random';

export const LOCAL_PACKAGE_BYTES = 384 * 1024;

export interface LocalPackage {
  readonly bytes: Buffer;
  readonly sha256: string;
}

export function localUpdatePackage(size = LOCAL_PACKAGE_BYTES): LocalPackage {
  const next = seededRandom(0x7e55a20);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(next() * 256);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
