// Named-route navigation with the dialogs and bottom sheets opened over each
// route. A route owns what is registered while it is on top (its binding, its
// controllers' own registrations) and disposes it when it leaves the stack.
// Replacing the stack closes every old route (its registrations, dialogs and
// sheets) before the new route's binding runs, so the new screen always gets
// fresh controllers.
//
// Back steps come in two kinds:
// - `back(result)` is the app's own step: it closes the notice when one is
//   showing, else the topmost dialog or sheet of the top route, else pops the
//   top route (never the last one).
// - `systemBack()` is the user's back button: the same order, but a dialog
//   that is not dismissible stays and the top route's back guards may refuse.
// - `backPastNotice()` is a tap on a screen's own back arrow: the notice goes,
//   and the same tap takes the back step behind it.

import type { ReactElement } from 'react';
import type { InstanceRegistry, OwnerKey } from './InstanceRegistry';
import type { NoticeCenter } from './NoticeCenter';

/**
 * Route names and the arguments each route is opened with, as an object type;
 * a route whose type admits `undefined` may be opened without arguments.
 */
export type RouteTable = object;

/** The names of `Routes`. */
export type RouteName<Routes extends RouteTable> = keyof Routes & string;

/** What a push of `N` passes after the name. */
export type RouteArgs<Routes extends RouteTable, N extends RouteName<Routes>> = undefined extends Routes[N] ? [args?: Routes[N]] : [args: Routes[N]];

export interface RouteDefinition<Name extends string = string> {
  readonly name: Name;
  readonly page: () => ReactElement;
  /** Registers the route's controllers; runs before `page`, with the route already on top. */
  readonly binding?: () => void;
}

/** Answers true when the screen may be left by the system back action. */
export type BackGuard = () => boolean;

export type OverlayKind = 'dialog' | 'bottomSheet';

export interface OverlayOptions {
  /** False keeps the overlay open on a scrim tap and on the system back action. */
  dismissible?: boolean;
}

export interface OverlayEntry {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly element: ReactElement;
  readonly dismissible: boolean;
  readonly complete: (result: unknown) => void;
}

export interface RouteEntry {
  readonly key: OwnerKey;
  readonly name: string;
  readonly arguments: unknown;
  readonly element: ReactElement;
  readonly overlays: readonly OverlayEntry[];
}

interface MutableRoute extends RouteEntry {
  element: ReactElement;
  overlays: OverlayEntry[];
  readonly guards: BackGuard[];
  readonly complete: (result: unknown) => void;
}

export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`No route named ${route}`);
    this.name = 'UnknownRouteError';
  }
}

/** Checks every push against `Routes`; without one, any name takes any arguments. */
export class Navigator<Routes extends RouteTable = Record<string, unknown>> {
  private readonly _routes = new Map<string, RouteDefinition>();
  private _stack: MutableRoute[] = [];
  private _nextKey = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly registry: InstanceRegistry,
    readonly notices: NoticeCenter,
    routes: readonly RouteDefinition<NoInfer<RouteName<Routes>>>[] = [],
  ) {
    this.setRoutes(routes);
    registry.setOwnerSource(() => this.top?.key ?? null);
  }

  setRoutes(routes: readonly RouteDefinition<RouteName<Routes>>[]): void {
    this._routes.clear();
    for (const route of routes) this._routes.set(route.name, route);
  }

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  /** Name of the top route; empty before the first route opens. */
  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  /** Arguments of the top route. */
  get arguments(): unknown {
    return this.top?.arguments;
  }

  /** The arguments of the top route when it is `name` (as its binding reads them); undefined otherwise. */
  argumentsOf<N extends RouteName<Routes>>(name: N): Routes[N] | undefined {
    return this.top?.name === name ? (this.top.arguments as Routes[N]) : undefined;
  }

  /** Changes on every change of the stack or its overlays. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Pushes a named route; resolves with the result it is popped with. */
  toNamed<R = unknown, N extends RouteName<Routes> = RouteName<Routes>>(name: N, ...[args]: RouteArgs<Routes, N>): Promise<R | undefined> {
    const route = this.definition(name);
    return this.push(name, args, route.page, route.binding);
  }

  /** Pushes a screen that has no route name. */
  to<R = unknown>(screen: ReactElement, args?: unknown): Promise<R | undefined> {
    return this.push(anonymousRouteName(screen), args, () => screen);
  }

  /** Replaces the whole stack: every route leaves (and disposes) before the new one opens. */
  offAllNamed<R = unknown, N extends RouteName<Routes> = RouteName<Routes>>(name: N, ...[args]: RouteArgs<Routes, N>): Promise<R | undefined> {
    const route = this.definition(name);
    this.clear();
    return this.push(name, args, route.page, route.binding);
  }

  back(result?: unknown): void {
    if (this.notices.current) {
      this.notices.hide();
      return;
    }
    const top = this.top;
    const overlay = top?.overlays.at(-1);
    if (top && overlay) this.removeOverlay(top, overlay, result);
    else this.pop(result);
  }

  /** A screen's back arrow: one tap closes the notice showing and leaves, as `back` would without it. */
  backPastNotice(result?: unknown): void {
    this.notices.hide();
    this.back(result);
  }

  /** The system back action; false when there was nothing to close. */
  systemBack(): boolean {
    if (this.notices.current) {
      this.notices.hide();
      return true;
    }
    const top = this.top;
    if (!top) return false;
    const overlay = top.overlays.at(-1);
    if (overlay) {
      if (overlay.dismissible) this.removeOverlay(top, overlay, undefined);
      return true;
    }
    for (const guard of [...top.guards]) {
      if (!guard()) return true;
    }
    return this.pop(undefined);
  }

  /** Lets a screen of `route` refuse the system back action; returns the remover. */
  addBackGuard(route: RouteEntry, guard: BackGuard): () => void {
    const guards = (route as MutableRoute).guards;
    guards.push(guard);
    return () => {
      const index = guards.indexOf(guard);
      if (index >= 0) guards.splice(index, 1);
    };
  }

  showDialog<R = unknown>(element: ReactElement, options?: OverlayOptions): Promise<R | undefined> {
    return this.openOverlay('dialog', element, options);
  }

  showBottomSheet<R = unknown>(element: ReactElement, options?: OverlayOptions): Promise<R | undefined> {
    return this.openOverlay('bottomSheet', element, options);
  }

  /** Closes one overlay wherever it is; does nothing when it is already closed. */
  closeOverlay(overlay: OverlayEntry, result?: unknown): void {
    const route = this._stack.find((candidate) => candidate.overlays.includes(overlay));
    if (route) this.removeOverlay(route, overlay, result);
  }

  /** Closes every route (disposing what they own); for teardown. */
  reset(): void {
    this.clear();
    this.emit();
  }

  private get top(): MutableRoute | undefined {
    return this._stack.at(-1);
  }

  private definition(name: string): RouteDefinition {
    const route = this._routes.get(name);
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  private push<R>(
    name: string,
    args: unknown,
    page: () => ReactElement,
    binding?: () => void,
  ): Promise<R | undefined> {
    let complete!: (result: unknown) => void;
    const popped = new Promise<R | undefined>((resolve) => {
      complete = (result) => resolve(result as R | undefined);
    });
    const route: MutableRoute = {
      key: this._nextKey++,
      name,
      arguments: args,
      element: null as unknown as ReactElement,
      overlays: [],
      guards: [],
      complete,
    };
    this._stack.push(route);
    try {
      binding?.();
      route.element = page();
    } catch (error) {
      this._stack.pop();
      this.registry.disposeOwnedBy(route.key);
      throw error;
    }
    this.emit();
    return popped;
  }

  private pop(result: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const route = this._stack.pop()!;
    this.leave(route, result);
    this.emit();
    return true;
  }

  private clear(): void {
    const leaving = this._stack.reverse();
    this._stack = [];
    for (const route of leaving) this.leave(route, undefined);
  }

  private leave(route: MutableRoute, result: unknown): void {
    for (const overlay of route.overlays.reverse()) overlay.complete(undefined);
    route.overlays = [];
    this.registry.disposeOwnedBy(route.key);
    route.complete(result);
  }

  private openOverlay<R>(kind: OverlayKind, element: ReactElement, options?: OverlayOptions): Promise<R | undefined> {
    const top = this.top;
    if (!top) throw new Error(`A ${kind} needs an open route`);
    return new Promise<R | undefined>((resolve) => {
      const overlay: OverlayEntry = {
        key: this._nextKey++,
        kind,
        element,
        dismissible: options?.dismissible ?? true,
        complete: (result) => resolve(result as R | undefined),
      };
      top.overlays = [...top.overlays, overlay];
      this.emit();
    });
  }

  private removeOverlay(route: MutableRoute, overlay: OverlayEntry, result: unknown): void {
    route.overlays = route.overlays.filter((candidate) => candidate !== overlay);
    overlay.complete(result);
    this.emit();
  }

  private emit(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

function anonymousRouteName(screen: ReactElement): string {
  const type = screen.type as { displayName?: string; name?: string } | string;
  const name = typeof type === 'string' ? type : (type.displayName ?? type.name);
  return `/${name || 'Screen'}`;
}
