// A route whose screen and binding arrive in their own chunk when the route
// first opens, so the first screen carries none of their code. The binding
// keeps the navigator's rule: it runs with its route on top, once per opening,
// and what it registers leaves with the route. A chunk that fails to arrive
// leaves the route showing why, with a way to try again. A route whose code is
// already here (`preloadRoute`) draws in the same frame as it opens.
import { useContext, useLayoutEffect, useState, type ReactElement } from 'react';
import { RouteContext } from '../framework/contexts';
import type { Navigator, RouteDefinition, RouteEntry } from '../framework/Navigator';
import { errorText, log } from '../util/log';
import { ScreenLoadFailed } from './ScreenLoadFailed';

export type LoadedRoute = Pick<RouteDefinition, 'page' | 'binding'>;

interface RouteCode {
  readonly load: () => Promise<LoadedRoute>;
  /** The screen and binding once they have arrived. */
  readonly arrived: () => LoadedRoute | null;
}

const codeOfRoute = new WeakMap<RouteDefinition, RouteCode>();

export function lazyRoute<Name extends string>(name: Name, load: () => Promise<LoadedRoute>): RouteDefinition<Name> {
  let loading: Promise<LoadedRoute> | null = null;
  let arrived: LoadedRoute | null = null;
  const code: RouteCode = {
    load: () => {
      loading ??= load().then(
        (route) => (arrived = route),
        (error: unknown) => {
          loading = null; // the next opening tries again
          throw error;
        },
      );
      return loading;
    },
    arrived: () => arrived,
  };
  const definition: RouteDefinition<Name> = { name, page: () => <LazyPage name={name} code={code} /> };
  codeOfRoute.set(definition, code);
  return definition;
}

/** The screen and binding of `route`, loaded now when it is lazy. */
export async function preloadRoute(route: RouteDefinition): Promise<LoadedRoute> {
  const code = codeOfRoute.get(route);
  return code ? code.load() : route;
}

const onStack = (navigator: Navigator, route: RouteEntry) => navigator.stack.includes(route);
const onTop = (navigator: Navigator, route: RouteEntry) => navigator.stack.at(-1) === route;

/** Resolves when `route` is on top again; never when it leaves the stack first. */
function whenOnTop(navigator: Navigator, route: RouteEntry): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!onStack(navigator, route)) unsubscribe();
      else if (onTop(navigator, route)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = navigator.subscribe(check);
    check();
  });
}

function LazyPage({ name, code }: { name: string; code: RouteCode }) {
  const scope = useContext(RouteContext);
  const [element, setElement] = useState<ReactElement | null>(null);
  const [failed, setFailed] = useState(false);
  // Each try again loads anew.
  const [attempt, setAttempt] = useState(0);
  // A layout effect: a screen already here is drawn before the frame is.
  useLayoutEffect(() => {
    if (!scope) return undefined;
    const arrived = code.arrived();
    if (arrived && onTop(scope.navigator, scope.route)) {
      arrived.binding?.();
      setElement(arrived.page());
      return undefined;
    }
    let left = false;
    void (async () => {
      try {
        const loaded = await code.load();
        await whenOnTop(scope.navigator, scope.route);
        if (left) return;
        loaded.binding?.();
        setElement(loaded.page());
      } catch (error) {
        log(`Screen ${name} failed to load: ${errorText(error)}`);
        if (!left) setFailed(true);
      }
    })();
    return () => {
      left = true;
    };
  }, [scope, name, code, attempt]);
  if (failed) {
    const tryAgain = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    return <ScreenLoadFailed onTryAgain={tryAgain} />;
  }
  return element;
}
