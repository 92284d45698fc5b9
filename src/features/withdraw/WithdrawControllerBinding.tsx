/*
 * Connects the withdraw controller to the running app. The binding reads the route's arguments
 * when it is called and keeps them for the registered factory, which joins them with the shared
 * service, navigation, notices, the clipboard and the clock when the controller is built.
 */
import { appNavigator, appRegistry, showBottomSheet, showNotice } from '../../framework/app';
import { Platform } from '../../platform';
import { FirebaseService } from '../../service/FirebaseService';
import { TwoFactorSetupSheet } from './TwoFactorSetupSheet';
import { WithdrawController } from './WithdrawController';

/** Registers WithdrawController lazily for "/WithdrawScreen", with the route's wallet type and amount. */
export function WithdrawControllerBinding(): void {
  const navigationArguments = appNavigator.argumentsOf('/WithdrawScreen');
  appRegistry.lazyPut(WithdrawController, () => {
    const controller: WithdrawController = new WithdrawController({
      service: appRegistry.find(FirebaseService),
      navigationArguments,
      showNotice,
      toNamed: (name) => appNavigator.toNamed(name),
      // This closure names controller inside its own initializer, which works because the
      // constructor only stores it; setup2FA calls it later.
      showSetupSheet: (setup) => {
        void showBottomSheet(<TwoFactorSetupSheet controller={controller} setup={setup} />);
      },
      clipboard: Platform.clipboard,
      now: Date.now,
    });
    return controller;
  });
}
