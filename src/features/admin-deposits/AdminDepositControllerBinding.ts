import { Api } from '../../chain/Api';
import { appRegistry } from '../../framework/app';
import { FirebaseService } from '../../service/FirebaseService';
import { AdminDepositController } from './AdminDepositController';

/** Registers AdminDepositController lazily for "/AdminDepositScreen". */
export function AdminDepositControllerBinding(): void {
  appRegistry.lazyPut(
    AdminDepositController,
    () => new AdminDepositController({ store: appRegistry.find(FirebaseService).cloud.store, rpcUrl: () => Api.fallbackRpcUrl }),
  );
}
