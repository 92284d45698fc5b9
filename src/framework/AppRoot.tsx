// The root view: the route stack (every route stays mounted so its state
// survives, only the top one is shown), each route's dialogs and sheets, and
// the notice, inside a portrait phone frame centred in wide windows. The
// browser's back and the Escape key are the system back action.

import { useCallback, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { AppColorsV2, argbToCss } from '../config/colors';
import { appFontStack } from '../config/fonts';
import { RegistryContext, RouteContext } from './contexts';
import type { InstanceRegistry } from './InstanceRegistry';
import type { Navigator, RouteEntry } from './Navigator';
import { NoticeHost } from './NoticeHost';
import { OverlayLayer } from './OverlayLayer';
import { MAX_FRAME_WIDTH, ScreenSizeProvider } from './screen-size';
import { useSystemBackKeys } from './use-system-back';

const windowStyle: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  justifyContent: 'center',
  background: '#000000',
};

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  maxWidth: MAX_FRAME_WIDTH,
  height: '100dvh',
  overflow: 'hidden',
  background: argbToCss(AppColorsV2.background),
  color: argbToCss(AppColorsV2.textPrimary),
  fontFamily: appFontStack,
};

const layerStyle: CSSProperties = { position: 'absolute', inset: 0 };

interface AppRootProps {
  navigator: Navigator;
  registry: InstanceRegistry;
}

export function AppRoot({ navigator, registry }: AppRootProps) {
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const version = () => navigator.version;
  useSyncExternalStore(subscribe, version, version);
  useSystemBackKeys(navigator);
  const stack = navigator.stack;

  return (
    <RegistryContext.Provider value={registry}>
      <ScreenSizeProvider>
        <div style={windowStyle}>
          <div style={frameStyle}>
            {stack.map((route, index) => (
              <RouteLayer key={route.key} navigator={navigator} route={route} onTop={index === stack.length - 1} />
            ))}
            <NoticeHost notices={navigator.notices} />
          </div>
        </div>
      </ScreenSizeProvider>
    </RegistryContext.Provider>
  );
}

function RouteLayer({ navigator, route, onTop }: { navigator: Navigator; route: RouteEntry; onTop: boolean }) {
  // A stable scope keeps the screen from redrawing on every navigation.
  const scope = useMemo(() => ({ navigator, route }), [navigator, route]);
  return (
    <div data-route={route.name} aria-hidden={!onTop} style={{ ...layerStyle, display: onTop ? 'block' : 'none' }}>
      <RouteContext.Provider value={scope}>{route.element}</RouteContext.Provider>
      {route.overlays.map((overlay) => (
        <OverlayLayer key={overlay.key} navigator={navigator} overlay={overlay} />
      ))}
    </div>
  );
}
