import { Api } from '../../chain/Api';
import { appRegistry, showDialog, showNotice } from '../../framework/app';
import { FirebaseService } from '../../service/FirebaseService';
import { AdminWithdrawController } from './AdminWithdrawController';
import { appPayment } from './app-payment';
import { ConfirmCompleteDialog } from './ConfirmCompleteDialog';
import { ReceiptCache } from './ReceiptCache';

/** Registers AdminWithdrawController lazily for "/AdminWithdrawScreen". */
export function AdminWithdrawControllerBinding(): void {
  appRegistry.lazyPut(
    AdminWithdrawController,
    () =>
      new AdminWithdrawController({
        store: appRegistry.find(FirebaseService).cloud.store,
        adminUid: () => appRegistry.find(FirebaseService).cloud.auth.currentUser()?.uid ?? null,
        receipts: new ReceiptCache(Api.fallbackRpcUrl),
        showNotice,
        confirm: async (text) => (await showDialog<boolean>(<ConfirmCompleteDialog text={text} />)) === true,
        confirmPayment: async (text) =>
          (await showDialog<boolean>(<ConfirmCompleteDialog text={text} title="Pay this request?" action="Pay anyway" />)) === true,
        pay: appPayment(appRegistry.find(FirebaseService).cloud, showNotice),
      }),
  );
}
