// The app framework in one import: state, lifecycle, registry, navigation,
// notices, controller-bound views and the root view.

export { AppRoot } from './AppRoot';
export { appNavigator, appNotices, appRegistry, resetApp, showBottomSheet, showDialog, showNotice } from './app';
export { BaseController } from './BaseController';
export { createBaseView, type VBuilder, type ViewContext } from './BaseView';
export {
  InstanceNotFoundError,
  InstanceRegistry,
  type OwnerKey,
  type RegistrationOptions,
  type TypeKey,
} from './InstanceRegistry';
export {
  Navigator,
  UnknownRouteError,
  type BackGuard,
  type OverlayEntry,
  type OverlayKind,
  type OverlayOptions,
  type RouteArgs,
  type RouteDefinition,
  type RouteEntry,
  type RouteName,
  type RouteTable,
} from './Navigator';
export { NOTICE_DEFAULTS, NoticeCenter, type Notice, type NoticeOptions, type NoticePosition } from './NoticeCenter';
export { Observable, type ValueListener } from './Observable';
export { useBackGuard, useCloseOverlay, useRouteArguments } from './route-hooks';
export { DESIGN_WIDTH, MAX_FRAME_WIDTH, ScreenSizeProvider, screenSize, useScreenSize, type ScreenSize } from './screen-size';
export { UpdateGroup } from './UpdateGroup';
export { useController, useObservable, useRedraws } from './use-controller';
