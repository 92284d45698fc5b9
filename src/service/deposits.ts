// The signed-in account's deposit address, its registration to the account,
// and the scanner's bookmark.
import { isAddressText } from '../chain/addresses';
import type { CloudPort, DocumentStore } from '../cloud/port';
import type { DocData } from '../cloud/values';
import { errorText, log } from '../util/log';
import { depositAddressDoc, readDepositAddressDoc } from '../model/deposit-addresses';
import { privateKeysDoc } from '../model/private-keys';
import { userDoc } from '../model/users';
import { holdsLegacySecrets, moveLegacySecrets } from './account-secrets';
import { loadKeyTools } from './key-tools';

export const unknownAddress = 'Unknown Address';

export class NoCustodyKeyError extends Error {
  constructor() {
    super('no custody public key is configured; a deposit key is never stored in the clear');
    this.name = 'NoCustodyKeyError';
  }
}

/**
 * The account's deposit address, created on first use. The private key is
 * stored only sealed to the custody key, in private/keys; without a custody
 * key no key is made. The address, its key and its registration are written
 * in one transaction, so two devices of one account end up with the same
 * address. On the way an older profile's secrets are moved out and an older
 * address is registered; an address another account holds is not shown.
 */
export async function ensureDepositAddress(cloud: CloudPort, custodyPublicKey: string): Promise<string> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return unknownAddress;
  try {
    const ref = userDoc(uid);
    const current = await cloud.store.get(ref);
    if (!current.exists) return unknownAddress;
    const stored = storedAddress(current.data);
    if (stored !== null) {
      if (holdsLegacySecrets(current.data)) await moveLegacySecrets(cloud, custodyPublicKey);
      return (await registerStoredAddress(cloud.store, uid, stored)) === 'heldByAnother' ? unknownAddress : stored;
    }
    return await createDepositAddress(cloud, uid, custodyPublicKey);
  } catch (error) {
    log(`Error ensuring deposit address: ${errorText(error)}`);
    return unknownAddress;
  }
}

async function createDepositAddress(cloud: CloudPort, uid: string, custodyPublicKey: string): Promise<string> {
  if (custodyPublicKey.trim() === '') throw new NoCustodyKeyError();
  const ref = userDoc(uid);
  const { addressOfKey, encryptKeyForCustody, newRandomKey } = await loadKeyTools();
  const key = newRandomKey();
  const address = addressOfKey(key);
  const sealedKey = await encryptKeyForCustody(key, custodyPublicKey, { uid, address });
  try {
    return await commitDepositAddress(cloud.store, uid, address, sealedKey);
  } catch (error) {
    // The access rules refuse a second key outright instead of letting the
    // transaction retry: a device that lost the race takes the winner's address.
    const raced = storedAddress((await cloud.store.get(ref)).data);
    if (raced !== null) return raced;
    throw error;
  }
}

/**
 * The one commit of a new deposit address: the profile's `depositAddress` and
 * the sealed key in private/keys together, unless the profile has an address
 * already. Resolves with the address the profile holds; fails with the store's error.
 */
export function commitDepositAddress(store: DocumentStore, uid: string, address: string, sealedKey: string): Promise<string> {
  return store.runTransaction(async (tx) => {
    const raced = storedAddress((await tx.get(userDoc(uid))).data);
    if (raced !== null) return raced;
    tx.update(userDoc(uid), { depositAddress: address });
    tx.set(privateKeysDoc(uid), { depositPrivateKey: sealedKey }, { merge: true });
    tx.set(depositAddressDoc(address), { uid });
    return address;
  });
}

/** What a registration found: registered now, registered before, another account's, or stored text that is no address. */
export type AddressRegistration = 'registered' | 'alreadyRegistered' | 'heldByAnother' | 'none';

/**
 * The one commit that registers `address`, which the profile of `uid` holds,
 * to `uid` when no account holds it yet; changes nothing when one does.
 * Resolves with where it stands; fails with the store's error.
 */
export function commitAddressRegistration(store: DocumentStore, uid: string, address: string): Promise<AddressRegistration> {
  if (!isAddressText(address)) return Promise.resolve('none');
  return store.runTransaction(async (tx) => {
    const registration = await tx.get(depositAddressDoc(address));
    if (!registration.exists) {
      tx.set(depositAddressDoc(address), { uid });
      return 'registered';
    }
    return readDepositAddressDoc(registration.data, registration.path).uid === uid ? 'alreadyRegistered' : 'heldByAnother';
  });
}

// An address made before the registry is registered on its owner's visit;
// a failed attempt is logged and made again on the next (a credit to the
// address registers it too).
async function registerStoredAddress(store: DocumentStore, uid: string, address: string): Promise<AddressRegistration | 'failed'> {
  try {
    const registration = await commitAddressRegistration(store, uid, address);
    if (registration === 'heldByAnother') log(`Deposit address of ${uid} is registered to another account`);
    return registration;
  } catch (error) {
    log(`Error registering deposit address: ${errorText(error)}`);
    return 'failed';
  }
}

/** The profile's `depositAddress` as stored (any value but null counts, unchecked); null when there is none. */
function storedAddress(profile: DocData | null | undefined): string | null {
  const value = profile?.depositAddress;
  return value === undefined || value === null ? null : String(value);
}

/** `lastScannedBlock` of the account's document; 0 when absent or unreadable. */
/**
 * The stored scan bookmark: 0 when none is stored, null when it cannot be
 * read. A scanner that guessed a start after a failed read would write that
 * guess back and never scan the blocks before it.
 */
export async function getLastScannedBlock(cloud: CloudPort): Promise<number | null> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return null;
  try {
    const value = (await cloud.store.get(userDoc(uid))).data?.lastScannedBlock;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
  } catch (error) {
    log(`Error getting last scanned block: ${errorText(error)}`);
    return null;
  }
}

export async function updateLastScannedBlock(cloud: CloudPort, block: number): Promise<void> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return;
  try {
    await cloud.store.update(userDoc(uid), { lastScannedBlock: block });
  } catch (error) {
    log(`Error updating last scanned block: ${errorText(error)}`);
  }
}
