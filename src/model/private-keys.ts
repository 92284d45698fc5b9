// users/{uid}/private/keys: the account's secrets, kept out of the profile
// because other accounts may read profiles; only the owner and the
// administrator read or write this document.
import { docIn, subCollection, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { readFields, text, type ReadShape } from './fields';
import { userDoc } from './users';

export const privateKeysDoc = (uid: string): DocRef => docIn(subCollection(userDoc(uid), 'private'), 'keys');

const privateKeysFields = {
  /** The deposit address's key as a sealed custody envelope. */
  depositPrivateKey: text(),
  /** Base32 secret of the account's one-time codes. */
  twoFactorSecret: text(),
};

export type PrivateKeysDoc = ReadShape<typeof privateKeysFields>;

export const readPrivateKeysDoc = (data: DocData | null, document = 'users/{uid}/private/keys'): PrivateKeysDoc =>
  readFields(privateKeysFields, data, document);
