// The app-wide registry, notices and navigator. Controllers and services
// reach them here, the way screens reach them through `AppRoot`'s contexts.

import type { ReactElement } from 'react';
import type { AppRoutes } from '../app/routes';
import { InstanceRegistry } from './InstanceRegistry';
import { Navigator, type OverlayOptions } from './Navigator';
import { NoticeCenter, type Notice, type NoticeOptions } from './NoticeCenter';

export const appRegistry = new InstanceRegistry();
export const appNotices = new NoticeCenter();
export const appNavigator = new Navigator<AppRoutes>(appRegistry, appNotices);

export function showNotice(options: NoticeOptions): Notice {
  return appNotices.show(options);
}

export function showDialog<R = unknown>(element: ReactElement, options?: OverlayOptions): Promise<R | undefined> {
  return appNavigator.showDialog<R>(element, options);
}

export function showBottomSheet<R = unknown>(element: ReactElement, options?: OverlayOptions): Promise<R | undefined> {
  return appNavigator.showBottomSheet<R>(element, options);
}

/** Closes every route, the notice and every registration, permanent ones included. */
export function resetApp(): void {
  appNavigator.reset();
  appNotices.hide();
  appRegistry.reset();
}
