// The app's route names and the arguments each route is opened with: the one
// table that `appNavigator` checks every push and the page table against. A
// route that takes no arguments has `undefined`.
import type { Navigator, RouteArgs, RouteDefinition } from '../framework/Navigator';

/** What the withdraw screen opens with: the wallet's type and the amount it shows. */
export interface WithdrawArguments {
  readonly type: string;
  readonly amount: number;
}

export type AppRoutes = {
  '/MainTab': undefined;
  '/LoginScreen': undefined;
  '/SignUpScreen': undefined;
  '/ForgotPasswordScreen': undefined;
  '/EditProfileScreen': undefined;
  '/HomeScreen': undefined;
  /** The package amount to pay, when the buy dialog chose one. */
  '/DepositScreen': number | undefined;
  '/FriendScreen': undefined;
  '/IntroductionScreen': undefined;
  '/TermsOfService': undefined;
  '/WatchAdScreen': undefined;
  '/QRScannerScreen': undefined;
  '/WithdrawScreen': WithdrawArguments;
  '/AdminDepositScreen': undefined;
  '/AdminWithdrawScreen': undefined;
  '/AdminContentScreen': undefined;
};

export type AppRoute = keyof AppRoutes;

export type AppNavigator = Navigator<AppRoutes>;

/** One entry of the page table. */
export type AppRouteDefinition = RouteDefinition<AppRoute>;

/** Pushes `name` with the arguments the table gives it, as a controller is handed the navigator. */
export type OpenRoute = <N extends AppRoute>(name: N, ...args: RouteArgs<AppRoutes, N>) => void;
