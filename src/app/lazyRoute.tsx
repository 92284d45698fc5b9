// A route whose screen and binding arrive in their own chunk when the route
// first opens, so the first screen carries none of their code. The binding
// keeps the navigator's rule: it runs with its route on top, once per opening,
// and what it registers leaves with the route.
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { RouteContext } from '../framework/contexts';
import type { Navigator, RouteDefinition, RouteEntry } from '../framework/Navigator';
import { errorText, log } from '../util/log';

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
      }
    })();
    return () => {
      left = true;
    };
  }, [scope, name, load]);
  return element;
}
