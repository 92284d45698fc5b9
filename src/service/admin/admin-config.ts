// config/admin: the master wallet's address and its key, the key sealed under
// the administrator's passphrase with the address bound to it. The key is
// never stored in the clear; a clear key an older version stored is read
// once so that the next save seals it.
import { checksumForm } from '../../chain/addresses';
import type { CloudPort } from '../../cloud/port';
import { adminConfigDoc, readAdminConfigDoc } from '../../model/config-docs';
import { isPassphraseSealed, openWithPassphrase, sealWithPassphrase } from './passphrase-seal';

/** The master key as config/admin holds it. */
export type StoredMasterKey =
  | { readonly kind: 'none' }
  | { readonly kind: 'sealed'; readonly sealed: string }
  /** Stored in the clear by an older version: sealed at the next save. */
  | { readonly kind: 'clear'; readonly key: string };

export interface StoredAdminConfig {
  readonly masterAddress: string;
  readonly masterKey: StoredMasterKey;
}

export async function readAdminConfig(cloud: CloudPort): Promise<StoredAdminConfig> {
  const config = readAdminConfigDoc((await cloud.store.get(adminConfigDoc)).data);
  const text = config.masterPrivateKey.trim();
  const masterKey: StoredMasterKey =
    text === '' ? { kind: 'none' } : isPassphraseSealed(text) ? { kind: 'sealed', sealed: text } : { kind: 'clear', key: text };
  return { masterAddress: config.masterAddress, masterKey };
}

const bindingOf = (address: string) => `master:${checksumForm(address.trim())}`;

export const sealMasterKey = (key: string, passphrase: string, address: string): Promise<string> =>
  sealWithPassphrase(key, passphrase, bindingOf(address));

export const openMasterKey = (sealed: string, passphrase: string, address: string): Promise<string> =>
  openWithPassphrase(sealed, passphrase, bindingOf(address));

/** Writes both fields with merge; `sealedKey` is "" when there is no key to keep. */
export function writeAdminConfig(cloud: CloudPort, masterAddress: string, sealedKey: string): Promise<void> {
  return cloud.store.set(adminConfigDoc, { masterAddress, masterPrivateKey: sealedKey }, { merge: true });
}
