// The master wallet operations on this device: its key-value store, the
// build's custody public key, a public chain endpoint per run, and the
// passphrase asked for in a dialog.
import { createElement } from 'react';
import { Api } from '../../../chain/Api';
import { settings } from '../../../config/settings';
import { showDialog } from '../../../framework/app';
import { Platform } from '../../../platform';
import type { MasterWalletSetup } from './lazy-master-wallet';
import { MasterWalletActions, type MasterWalletHost } from './MasterWalletActions';
import { PassphraseDialog } from './PassphraseDialog';
import { PassphraseSession } from './PassphraseSession';

export function createAppMasterWallet(host: MasterWalletHost, setup: MasterWalletSetup): MasterWalletActions {
  return new MasterWalletActions(host, {
    ...setup,
    passphrase: new PassphraseSession((mode) => showDialog<string>(createElement(PassphraseDialog, { mode }))),
    keyValueStore: Platform.keyValueStore,
    custodyPublicKey: settings.custodyPublicKey,
    chainUrl: () => Api.fallbackRpcUrl,
  });
}
