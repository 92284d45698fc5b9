import { Api } from '../../chain/Api';
import { ChainClient } from '../../chain/ChainClient';
import { settings } from '../../config/settings';
import { appNavigator, appRegistry, showNotice } from '../../framework/app';
import { Platform } from '../../platform';
import { FirebaseService } from '../../service/FirebaseService';
import { DepositController } from './DepositController';

/** Registers DepositController lazily for "/DepositScreen", with the route's amount. */
export function DepositControllerBinding(): void {
  const navigationArguments = appNavigator.argumentsOf('/DepositScreen');
  appRegistry.lazyPut(
    DepositController,
    () =>
      new DepositController({
        service: appRegistry.find(FirebaseService),
        rpc: { url: settings.rpcNodeUrl },
        holdings: (address) => new ChainClient(Api.fallbackRpcUrl).readTokenBalance(address),
        depositConfirmations: settings.depositConfirmations,
        navigationArguments,
        showNotice,
        back: () => appNavigator.back(),
        clipboard: Platform.clipboard,
        // The local stack's test faucet. Written as the literal env read so that
        // the build folds it to a constant and leaves the tool out of other builds.
        sendTestUsdt: import.meta.env.VITE_LOCAL_TOOLS === 'true'
          ? async (to) => {
              const { mintTestUsdt } = await import('./localTestUsdt');
              await mintTestUsdt(settings.rpcNodeUrl, to);
            }
          : undefined,
      }),
  );
}
