// Payments from the master wallet on this device: a public chain endpoint per
// payment, and the saved master wallet opened with the session's passphrase.
import { Api } from '../../chain/Api';
import { ChainClient } from '../../chain/ChainClient';
import type { CloudPort } from '../../cloud/port';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { openSavedMasterWallet, type SavedMasterWallet } from '../../service/admin/saved-master-wallet';
import { payWithdrawal, type MasterWallet, type PaymentOutcome } from '../../service/admin/withdrawal-payment';
import { appPassphrase } from '../admin/master-wallet/app-passphrase';
import { masterWalletNotices } from '../admin/master-wallet/master-wallet-notices';

/**
 * Typed over every kind but the open one, so a new kind of refusal does not compile until it has a
 * notice.
 */
const closedNotice: Record<Exclude<SavedMasterWallet['kind'], 'open'>, NoticeOptions> = {
  notConfigured: masterWalletNotices.notConfigured,
  noPassphrase: masterWalletNotices.passphraseNeeded,
  wrongPassphrase: masterWalletNotices.wrongPassphrase,
};

/**
 * Returns the function that pays one request. The wallet is handed to payWithdrawal as a function,
 * so it is opened only when the payment asks for it.
 */
export function appPayment(cloud: CloudPort, showNotice: (notice: NoticeOptions) => void) {
  // Null means the administrator has already been shown the reason. Opening happens anew on each
  // call, so an earlier refusal is not remembered here.
  const masterWallet = async (): Promise<MasterWallet | null> => {
    const saved = await openSavedMasterWallet(cloud, appPassphrase(cloud.auth));
    if (saved.kind === 'open') return saved.wallet;
    showNotice(closedNotice[saved.kind]);
    return null;
  };
  return (requestId: string, operationId: string): Promise<PaymentOutcome> => {
    // Read at each payment, not when the function is made, so the operation carries whoever is
    // signed in at that moment. With nobody signed in the promise rejects before payWithdrawal is
    // called.
    const adminUid = cloud.auth.currentUser()?.uid;
    if (!adminUid) return Promise.reject(new Error('No administrator is signed in'));
    return payWithdrawal({ store: cloud.store, chain: new ChainClient(Api.fallbackRpcUrl), requestId, op: { id: operationId, uid: adminUid }, masterWallet });
  };
}
