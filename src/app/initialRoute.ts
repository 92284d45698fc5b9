// The first screen, decided once by start-up before the first frame.
export let initialRoute = '/LoginScreen';

export function setInitialRoute(route: string): void {
  initialRoute = route;
}
