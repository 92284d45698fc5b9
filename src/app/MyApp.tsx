// The root view: the route table opened on `initialRoute`, inside the
// framework's root (route stack, dialogs, notices, system back).
import { AppRoot } from '../framework/AppRoot';
import type { InstanceRegistry } from '../framework/InstanceRegistry';
import { initialRoute } from './initialRoute';
import { Pages } from './Pages';
import type { AppNavigator } from './routes';

export function MyApp({ navigator, registry }: { navigator: AppNavigator; registry: InstanceRegistry }) {
  return <AppRoot navigator={navigator} registry={registry} />;
}

/** Installs the route table and opens the first screen. */
export function openInitialRoute(navigator: AppNavigator): void {
  navigator.setRoutes(Pages.pages);
  void navigator.offAllNamed(initialRoute);
}
