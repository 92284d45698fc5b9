import { Api } from '../../chain/Api';
import { appRegistry } from '../../framework/app';
import { FirebaseService } from '../../service/FirebaseService';
import { AdminDepositController } from './AdminDepositController';
import { readLiveBalances } from './deposit-history';

/** Registers AdminDepositController lazily for "/AdminDepositScreen". */
export function AdminDepositControllerBinding(): void {
  appRegistry.lazyPut(
    AdminDepositController,
    () =>
      new AdminDepositController({
        store: appRegistry.find(FirebaseService).cloud.store,
        // One node per computation, a fresh choice each time.
        readBalances: (addresses) => readLiveBalances(Api.fallbackRpcUrl, addresses),
      }),
  );
}
