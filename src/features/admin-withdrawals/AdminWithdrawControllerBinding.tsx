import { Api } from '../../chain/Api';
import { ChainClient } from '../../chain/ChainClient';
import { appRegistry, showDialog, showNotice } from '../../framework/app';
import { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { FirebaseService } from '../../service/FirebaseService';
import { AdminWithdrawController } from './AdminWithdrawController';
import { ConfirmCompleteDialog } from './ConfirmCompleteDialog';
import { ReceiptCache } from './ReceiptCache';

/** Registers AdminWithdrawController lazily for "/AdminWithdrawScreen". */
export function AdminWithdrawControllerBinding(): void {
  appRegistry.lazyPut(AdminWithdrawController, () => {
    const { store } = appRegistry.find(FirebaseService).cloud;
    // One endpoint for the screen's life, as its reads are kept.
    const chainUrl = Api.fallbackRpcUrl;
    return new AdminWithdrawController({
      store,
      adminUid: () => appRegistry.find(FirebaseService).cloud.auth.currentUser()?.uid ?? null,
      receipts: new ReceiptCache(chainUrl),
      custody: new AddressCustodyReader(new ChainClient(chainUrl), store),
      showNotice,
      confirm: async (text) => (await showDialog<boolean>(<ConfirmCompleteDialog text={text} />)) === true,
    });
  });
}
