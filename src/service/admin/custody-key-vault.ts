// The custody private key on the administrator's device only: loaded there
// by the administrator and kept in the device's key-value store sealed under
// the administrator's passphrase. No document or server ever holds it.
import { parseCustodyPublicKey } from '../../chain/custody';
import { keyFromHexText } from '../../chain/keys';
import { secp256k1 } from '@noble/curves/secp256k1';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import type { KeyValueStore } from '../../platform/key-value-store';
import { openWithPassphrase, sealWithPassphrase } from './passphrase-seal';

export const CUSTODY_KEY_ENTRY = 'adminCustodyKey';
const binding = 'custody-key';

export class CustodyKeyMismatchError extends Error {
  constructor() {
    super('The custody private key does not belong to the custody public key of this build');
    this.name = 'CustodyKeyMismatchError';
  }
}

/**
 * Checks `keyText` (against the build's custody public key when one is set),
 * seals it under `passphrase` and stores it on the device. Fails with
 * `InvalidKeyTextError` or `CustodyKeyMismatchError`.
 */
export async function storeCustodyKey(store: KeyValueStore, keyText: string, passphrase: string, custodyPublicKey: string): Promise<void> {
  const key = keyFromHexText(custodyKeyText(keyText));
  if (custodyPublicKey.trim() !== '') {
    const expected = bytesToHex(parseCustodyPublicKey(custodyPublicKey));
    if (bytesToHex(secp256k1.getPublicKey(hexToBytes(key.slice(2)), true)) !== expected) throw new CustodyKeyMismatchError();
  }
  await store.set(CUSTODY_KEY_ENTRY, await sealWithPassphrase(key, passphrase, binding));
}

/** The key in what the administrator pasted or loaded: hex text, or the key pair file the key generator writes. */
export function custodyKeyText(loaded: string): string {
  const text = loaded.trim();
  if (!text.startsWith('{')) return text;
  try {
    const pair = JSON.parse(text) as { privateKey?: unknown };
    return typeof pair.privateKey === 'string' ? pair.privateKey : '';
  } catch {
    return '';
  }
}

export const hasCustodyKey = async (store: KeyValueStore): Promise<boolean> => (await store.get(CUSTODY_KEY_ENTRY)) !== null;

/** The custody private key; null when none is stored. Fails with `PassphraseSealError` for a wrong passphrase. */
export async function openCustodyKey(store: KeyValueStore, passphrase: string): Promise<string | null> {
  const sealed = await store.get(CUSTODY_KEY_ENTRY);
  return sealed === null ? null : openWithPassphrase(sealed, passphrase, binding);
}
