/*
 * Connects the withdrawal review's controller to the running app. The factory takes the cloud from
 * FirebaseService, which must be registered by the time it runs, builds both chain readers on one
 * endpoint and turns the two confirmations into dialogs.
 */
import { Api } from '../../chain/Api';
import { ChainClient } from '../../chain/ChainClient';
import { appRegistry, showDialog, showNotice } from '../../framework/app';
import { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { FirebaseService } from '../../service/FirebaseService';
import { AdminWithdrawController } from './AdminWithdrawController';
import { appPayment } from './app-payment';
import { ConfirmCompleteDialog } from './ConfirmCompleteDialog';
import { ReceiptCache } from './ReceiptCache';

/** Registers AdminWithdrawController lazily for "/AdminWithdrawScreen". */
export function AdminWithdrawControllerBinding(): void {
  appRegistry.lazyPut(AdminWithdrawController, () => {
    const { cloud } = appRegistry.find(FirebaseService);
    // One endpoint for the screen's life, as its reads are kept.
    const chainUrl = Api.fallbackRpcUrl;
    return new AdminWithdrawController({
      store: cloud.store,
      // Read at each call, so it follows the current sign-in. Null makes a status change end in
      // the error notice.
      adminUid: () => cloud.auth.currentUser()?.uid ?? null,
      receipts: new ReceiptCache(chainUrl),
      custody: new AddressCustodyReader(new ChainClient(chainUrl), cloud.store),
      showNotice,
      // Only an explicit true goes ahead; a dialog that ends with any other value counts as a
      // refusal.
      confirm: async (text) => (await showDialog<boolean>(<ConfirmCompleteDialog text={text} />)) === true,
      confirmPayment: async (text) =>
        (await showDialog<boolean>(<ConfirmCompleteDialog text={text} title="Pay this request?" action="Pay anyway" />)) === true,
      pay: appPayment(cloud, showNotice),
    });
  });
}
