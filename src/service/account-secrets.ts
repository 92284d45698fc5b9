// The account's secrets in users/{uid}/private/keys: readers that still accept
// the profile fields where older versions kept them, and the move of those
// fields out of the profile, which other accounts may read.
import type { CloudPort, DocumentStore } from '../cloud/port';
import { deleteField, type DocData, type WriteData } from '../cloud/values';
import type { PrivateKeyHex } from '../chain/keys';
import { privateKeysDoc, readPrivateKeysDoc, type PrivateKeysDoc } from '../model/private-keys';
import { userDoc } from '../model/users';
import { errorText, log } from '../util/log';
import { loadKeyTools } from './key-tools';

type SecretField = keyof PrivateKeysDoc;
const secretFields: readonly SecretField[] = ['depositPrivateKey', 'twoFactorSecret'];

/** True when a profile still holds a secret field of an older version. */
export const holdsLegacySecrets = (profile: DocData | null | undefined): boolean =>
  profile != null && secretFields.some((field) => profile[field] !== undefined);

async function readSecret(cloud: CloudPort, uid: string, field: SecretField, failure: string): Promise<string> {
  try {
    const moved = readPrivateKeysDoc((await cloud.store.get(privateKeysDoc(uid))).data)[field];
    if (moved !== '') return moved;
    const legacy = (await cloud.store.get(userDoc(uid))).data?.[field];
    return typeof legacy === 'string' ? legacy : '';
  } catch (error) {
    log(`${failure}: ${errorText(error)}`);
    return '';
  }
}

/**
 * The sealed deposit key of `uid` (on a profile not yet moved, whatever its
 * `depositPrivateKey` holds, possibly a plain key); "" when there is none or
 * it cannot be read. The sweep opens it with the custody private key.
 */
export const getSealedDepositKey = (cloud: CloudPort, uid: string): Promise<string> =>
  readSecret(cloud, uid, 'depositPrivateKey', 'Error reading deposit key');

/** The signed-in account's two-factor secret; "" when none is set up or it cannot be read. */
export async function getTwoFactorSecret(cloud: CloudPort): Promise<string> {
  const uid = cloud.auth.currentUser()?.uid;
  return uid ? readSecret(cloud, uid, 'twoFactorSecret', 'Error reading 2FA secret') : '';
}

/**
 * Moves the secrets an older version kept in the signed-in owner's profile
 * into private/keys and removes them from the profile, in one transaction. A
 * plain deposit key is sealed first; one that cannot be sealed stays where it
 * is. A value private/keys already holds wins. Best effort: failures are logged.
 */
export async function moveLegacySecrets(cloud: CloudPort, custodyPublicKey: string): Promise<void> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return;
  try {
    await commitSecretsMove(cloud.store, uid, custodyPublicKey);
  } catch (error) {
    log(`Error moving account secrets: ${errorText(error)}`);
  }
}

/**
 * The one commit of that move for `uid` on `store`, a plain key sealed to
 * `custodyPublicKey`. Resolves true when the profile holds no older secret
 * afterwards; fails with the store's error.
 */
export function commitSecretsMove(store: DocumentStore, uid: string, custodyPublicKey: string): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    const profile = (await tx.get(userDoc(uid))).data;
    if (!profile || !holdsLegacySecrets(profile)) return true;
    const kept = readPrivateKeysDoc((await tx.get(privateKeysDoc(uid))).data);
    const moved: WriteData = {};
    const removed: WriteData = {};
    let left = false;
    for (const field of secretFields) {
      if (profile[field] === undefined) continue;
      const value = await privateValue(field, profile, uid, custodyPublicKey);
      if (value === null) {
        left = true;
        continue;
      }
      removed[field] = deleteField();
      if (value !== '' && kept[field] === '') moved[field] = value;
    }
    if (Object.keys(moved).length > 0) tx.set(privateKeysDoc(uid), moved, { merge: true });
    if (Object.keys(removed).length > 0) tx.update(userDoc(uid), removed);
    return !left;
  });
}

/** What private/keys takes for a profile field: "" when nothing is worth keeping, null when it must stay put. */
async function privateValue(field: SecretField, profile: DocData, uid: string, custodyPublicKey: string): Promise<string | null> {
  const value = profile[field];
  if (typeof value !== 'string' || value === '') return '';
  if (field === 'twoFactorSecret' || (await loadKeyTools()).isCustodyEnvelope(value)) return value;
  return sealPlainKey(value, uid, profile.depositAddress, custodyPublicKey);
}

async function sealPlainKey(text: string, uid: string, address: unknown, custodyPublicKey: string): Promise<string | null> {
  if (custodyPublicKey.trim() === '') {
    log('Plain deposit key left in the profile: no custody key to seal it to');
    return null;
  }
  const { addressOfKey, encryptKeyForCustody, keyFromHexText } = await loadKeyTools();
  const key = keyOfText(text, keyFromHexText);
  if (key === null || typeof address !== 'string' || addressOfKey(key).toLowerCase() !== address.toLowerCase()) {
    log('Plain deposit key left in the profile: it is not the key of the deposit address');
    return null;
  }
  return encryptKeyForCustody(key, custodyPublicKey, { uid, address });
}

function keyOfText(text: string, keyFromHexText: (text: string) => PrivateKeyHex): PrivateKeyHex | null {
  try {
    return keyFromHexText(text);
  } catch {
    return null;
  }
}
