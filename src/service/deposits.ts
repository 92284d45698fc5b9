// The signed-in account's deposit address and the scanner's bookmark.
import type { CloudPort } from '../cloud/port';
import { encryptKeyForCustody, isCustodyEnvelope } from '../chain/custody';
import { addressOfKey, keyFromHexText, newRandomKey } from '../chain/keys';
import { errorText, log } from '../util/log';
import { userDoc } from '../model/users';

export const unknownAddress = 'Unknown Address';

export class NoCustodyKeyError extends Error {
  constructor() {
    super('no custody public key is configured; a deposit key is never stored in the clear');
    this.name = 'NoCustodyKeyError';
  }
}

/**
 * The account's deposit address, created on first use. The private key is
 * stored only encrypted to the custody key; without one no key is made. The
 * first creation runs in a store transaction, so two devices of one account
 * end up with the same address.
 */
export async function ensureDepositAddress(cloud: CloudPort, custodyPublicKey: string): Promise<string> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return unknownAddress;
  try {
    const ref = userDoc(uid);
    const current = await cloud.store.get(ref);
    if (!current.exists) return unknownAddress;
    const stored = current.data?.depositAddress;
    if (stored !== undefined && stored !== null) {
      await sealLegacyKey(cloud, uid, String(stored), current.data?.depositPrivateKey, custodyPublicKey);
      return String(stored);
    }
    if (custodyPublicKey.trim() === '') throw new NoCustodyKeyError();

    const key = newRandomKey();
    const address = addressOfKey(key);
    const sealedKey = await encryptKeyForCustody(key, custodyPublicKey);
    return await cloud.store.runTransaction(async (tx) => {
      const latest = await tx.get(ref);
      const raced = latest.data?.depositAddress;
      if (raced !== undefined && raced !== null) return String(raced);
      tx.update(ref, { depositAddress: address, depositPrivateKey: sealedKey });
      return address;
    });
  } catch (error) {
    log(`Error ensuring deposit address: ${errorText(error)}`);
    return unknownAddress;
  }
}

/**
 * Earlier versions stored the key in the clear: seal it to the custody key in
 * place, when it belongs to the stored address. Best effort; the address is
 * returned either way.
 */
async function sealLegacyKey(
  cloud: CloudPort,
  uid: string,
  address: string,
  storedKey: unknown,
  custodyPublicKey: string,
): Promise<void> {
  if (typeof storedKey !== 'string' || storedKey === '' || isCustodyEnvelope(storedKey) || custodyPublicKey.trim() === '') return;
  try {
    const key = keyFromHexText(storedKey);
    if (addressOfKey(key).toLowerCase() !== address.toLowerCase()) return;
    const sealedKey = await encryptKeyForCustody(key, custodyPublicKey);
    await cloud.store.runTransaction(async (tx) => {
      const ref = userDoc(uid);
      if ((await tx.get(ref)).data?.depositPrivateKey === storedKey) tx.update(ref, { depositPrivateKey: sealedKey });
    });
  } catch (error) {
    log(`Error sealing legacy deposit key: ${errorText(error)}`);
  }
}

/** `lastScannedBlock` of the account's document; 0 when absent or unreadable. */
export async function getLastScannedBlock(cloud: CloudPort): Promise<number> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return 0;
  try {
    const value = (await cloud.store.get(userDoc(uid))).data?.lastScannedBlock;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
  } catch (error) {
    log(`Error getting last scanned block: ${errorText(error)}`);
    return 0;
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
