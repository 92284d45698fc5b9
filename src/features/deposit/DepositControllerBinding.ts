import { settings } from '../../config/settings';
import { appNavigator, appRegistry, showNotice } from '../../framework/app';
import { Platform } from '../../platform';
import { FirebaseService } from '../../service/FirebaseService';
import { DepositController } from './DepositController';
import { mintTestUsdt } from './localTestUsdt';

/** Registers DepositController lazily for "/DepositScreen", with the route's amount. */
export function DepositControllerBinding(): void {
  const navigationArguments = appNavigator.arguments;
  appRegistry.lazyPut(
    DepositController,
    () =>
      new DepositController({
        service: appRegistry.find(FirebaseService),
        rpc: { url: settings.rpcNodeUrl },
        depositConfirmations: settings.depositConfirmations,
        navigationArguments,
        showNotice,
        back: () => appNavigator.back(),
        clipboard: Platform.clipboard,
        sendTestUsdt: settings.localTools
          ? async (to) => {
              await mintTestUsdt(settings.rpcNodeUrl, to);
            }
          : undefined,
      }),
  );
}
