// The master wallet operations on this device: its key-value store, the
// build's custody public key, a public chain endpoint per run, and the
// passphrase asked for in a dialog.
import { Api } from '../../../chain/Api';
import { settings } from '../../../config/settings';
import { Platform } from '../../../platform';
import { appPassphrase } from './app-passphrase';
import type { MasterWalletSetup } from './lazy-master-wallet';
import { MasterWalletActions, type MasterWalletHost } from './MasterWalletActions';

export function createAppMasterWallet(host: MasterWalletHost, setup: MasterWalletSetup): MasterWalletActions {
  return new MasterWalletActions(host, {
    ...setup,
    passphrase: appPassphrase(setup.cloud.auth),
    keyValueStore: Platform.keyValueStore,
    custodyPublicKey: settings.custodyPublicKey,
    chainUrl: () => Api.fallbackRpcUrl,
  });
}
