// The first screen, decided once by start-up before the first frame.
import type { AppRoute } from './routes';

/** One of the two screens that open with no arguments. */
export type FirstRoute = Extract<AppRoute, '/LoginScreen' | '/MainTab'>;

export let initialRoute: FirstRoute = '/LoginScreen';

export function setInitialRoute(route: FirstRoute): void {
  initialRoute = route;
}
