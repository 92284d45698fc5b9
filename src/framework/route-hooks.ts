// What a screen knows about the route or overlay it is drawn in.

import { useContext, useEffect, useRef } from 'react';
import { OverlayContext, RouteContext } from './contexts';
import type { BackGuard } from './Navigator';

/** The arguments its route was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.route.arguments as T | undefined;
}

/**
 * Consulted by the system back action while this screen's route is on top;
 * answering false keeps the screen open.
 */
export function useBackGuard(guard: BackGuard): void {
  const scope = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!scope) return undefined;
    return scope.navigator.addBackGuard(scope.route, () => latest.current());
  }, [scope]);
}

/** Closes the dialog or bottom sheet this component is drawn in, resolving its promise with `result`. */
export function useCloseOverlay(): (result?: unknown) => void {
  const scope = useContext(OverlayContext);
  return (result) => {
    if (scope) scope.navigator.closeOverlay(scope.overlay, result);
  };
}
