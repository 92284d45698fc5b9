// The named routes of the app and the binding that registers each route's
// controller. Screens join this table as they are built.
import type { RouteDefinition } from '../framework/Navigator';
import { PlaceholderScreen } from '../features/placeholder/PlaceholderScreen';
import { DepositControllerBinding } from '../features/deposit/DepositControllerBinding';
import { DepositScreenV2 } from '../features/deposit/DepositScreenV2';

export const Pages = {
  pages: [
    { name: '/MainTab', page: () => <PlaceholderScreen title="Trading" /> },
    { name: '/LoginScreen', page: () => <PlaceholderScreen title="Login" /> },
    { name: '/DepositScreen', page: () => <DepositScreenV2 />, binding: DepositControllerBinding },
  ] satisfies RouteDefinition[] as RouteDefinition[],
};
