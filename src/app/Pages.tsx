// The named routes of the app and the binding that registers each route's
// controller. Screens join this table as they are built.
import type { RouteDefinition } from '../framework/Navigator';
import { PlaceholderScreen } from '../features/placeholder/PlaceholderScreen';

export const Pages = {
  pages: [
    { name: '/MainTab', page: () => <PlaceholderScreen title="Trading" /> },
    { name: '/LoginScreen', page: () => <PlaceholderScreen title="Login" /> },
  ] satisfies RouteDefinition[] as RouteDefinition[],
};
