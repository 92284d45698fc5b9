// The start screens as markup, rendered from the app's own views when the web
// build is made, so the page is drawn before its script has loaded: the login
// screen of a signed-out start and the tab shell (bottom bar over empty tabs)
// of a signed-in one. The entry then takes the drawn screen over.
import { renderToString } from 'react-dom/server';
import { appNavigator, appRegistry, resetApp } from '../framework/app';
import { MainTabController } from '../features/main-tab/MainTabController';
import { preloadRoute } from './lazyRoute';
import { MyApp } from './MyApp';
import { Pages } from './Pages';
import { startRoutes, type StartScreen } from './start-screen';

export { sessionFlagKey } from './start-screen';

export async function renderStartScreen(start: StartScreen): Promise<string> {
  const name = startRoutes[start];
  // A lazy screen draws nothing until its code has arrived: render the arrived one.
  const routes = await Promise.all(Pages.pages.map(async (route) => (route.name === name ? { name, ...(await preloadRoute(route)) } : route)));
  resetApp();
  try {
    // The shell without its tabs: their controllers need the cloud.
    if (start === 'signed-in') appRegistry.put(MainTabController, new MainTabController(appRegistry, [], async () => {}, () => null));
    appNavigator.setRoutes(routes);
    void appNavigator.offAllNamed(name);
    return renderToString(<MyApp navigator={appNavigator} registry={appRegistry} />);
  } finally {
    resetApp();
  }
}
