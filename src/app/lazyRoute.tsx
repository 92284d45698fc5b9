// A route whose screen and binding arrive in their own chunk when the route
// first opens, so the first screen carries none of their code. The binding
// keeps the navigator's rule: it runs with its route on top, once per opening,
// and what it registers leaves with the route. A chunk that fails to arrive
// leaves the route showing why, with a way to try again.
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { RouteContext } from '../framework/contexts';
import type { Navigator, RouteDefinition, RouteEntry } from '../framework/Navigator';
import { errorText, log } from '../util/log';
import { ScreenLoadFailed } from './ScreenLoadFailed';

export type LoadedRoute = Pick<RouteDefinition, 'page' | 'binding'>;

export function lazyRoute<Name extends string>(name: Name, load: () => Promise<LoadedRoute>): RouteDefinition<Name> {
  let loading: Promise<LoadedRoute> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null; // the next opening tries again
      throw error;
    });
    return loading;
  };
  return { name, page: () => <LazyPage name={name} load={loadOnce} /> };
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

function LazyPage({ name, load }: { name: string; load: () => Promise<LoadedRoute> }) {
  const scope = useContext(RouteContext);
  const [element, setElement] = useState<ReactElement | null>(null);
  const [failed, setFailed] = useState(false);
  // Each try again loads anew.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!scope) return undefined;
    let left = false;
    void (async () => {
      try {
        const loaded = await load();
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
  }, [scope, name, load, attempt]);
  if (failed) {
    const tryAgain = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    return <ScreenLoadFailed onTryAgain={tryAgain} />;
  }
  return element;
}
