// Binds a component to a registered controller and to observables.

import { useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { BaseController } from './BaseController';
import { RegistryContext } from './contexts';
import type { TypeKey } from './InstanceRegistry';
import type { Observable } from './Observable';

/**
 * The registered controller of `type` (built now when registered lazily); the
 * component redraws on every `update()` without groups. The component keeps
 * the instance it found first.
 */
export function useController<C extends BaseController>(type: TypeKey<C>): C {
  const registry = useContext(RegistryContext);
  const found = useRef<C | null>(null);
  found.current ??= registry.find(type);
  useRedraws(found.current);
  return found.current;
}

/** Redraws the component when `controller` signals its whole view or `group`. */
export function useRedraws(controller: BaseController, group?: string): void {
  const subscribe = useCallback((listener: () => void) => controller.subscribeRedraws(listener), [controller]);
  const version = () => controller.redrawVersion(group);
  // The same value while markup is rendered ahead or taken over.
  useSyncExternalStore(subscribe, version, version);
}

/** The current value of `observable`; the component redraws when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  const value = () => observable.value;
  return useSyncExternalStore(subscribe, value, value);
}
