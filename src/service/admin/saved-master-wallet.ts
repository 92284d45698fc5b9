// The master wallet as config/admin holds it, opened for one payment: the
// saved address and its key, unsealed with the session's passphrase. A wallet
// typed or generated but not saved is never the one that pays.
import { addressOfKey, keyFromHexText } from '../../chain/keys';
import { checksumForm } from '../../chain/addresses';
import type { CloudPort } from '../../cloud/port';
import { openMasterKey, readAdminConfig } from './admin-config';
import { PassphraseSealError } from './passphrase-seal';
import type { MasterWallet } from './withdrawal-payment';

export type SavedMasterWallet =
  | { readonly kind: 'open'; readonly wallet: MasterWallet }
  | { readonly kind: 'notConfigured' }
  | { readonly kind: 'noPassphrase' }
  | { readonly kind: 'wrongPassphrase' };

export interface PassphraseSource {
  /** Null when the administrator cancels. */
  get(): Promise<string | null>;
  forget(): void;
}

/** Fails with the store's error; a key that is not the saved address's counts as not configured. */
export async function openSavedMasterWallet(cloud: CloudPort, passphrase: PassphraseSource): Promise<SavedMasterWallet> {
  const config = await readAdminConfig(cloud);
  if (config.masterKey.kind === 'none' || config.masterAddress.trim() === '') return { kind: 'notConfigured' };
  let keyText = config.masterKey.kind === 'clear' ? config.masterKey.key : null;
  if (config.masterKey.kind === 'sealed') {
    const typed = await passphrase.get();
    if (typed === null) return { kind: 'noPassphrase' };
    try {
      keyText = await openMasterKey(config.masterKey.sealed, typed, config.masterAddress);
    } catch (error) {
      if (!(error instanceof PassphraseSealError)) throw error;
      passphrase.forget();
      return { kind: 'wrongPassphrase' };
    }
  }
  const key = keyFromHexText(keyText!.trim());
  const address = addressOfKey(key);
  return address === checksumForm(config.masterAddress.trim()) ? { kind: 'open', wallet: { address, key } } : { kind: 'notConfigured' };
}
