// What AppRoot hands down to screens: the registry, and for each screen the
// route it belongs to (or the dialog or sheet it is drawn in).

import { createContext } from 'react';
import { appRegistry } from './app';
import type { InstanceRegistry } from './InstanceRegistry';
import type { Navigator, OverlayEntry, RouteEntry } from './Navigator';

export const RegistryContext = createContext<InstanceRegistry>(appRegistry);

export interface RouteScope {
  readonly navigator: Navigator;
  readonly route: RouteEntry;
}

export const RouteContext = createContext<RouteScope | null>(null);

export interface OverlayScope {
  readonly navigator: Navigator;
  readonly overlay: OverlayEntry;
}

export const OverlayContext = createContext<OverlayScope | null>(null);
