// The system-bar style applied at start-up: white bars with dark icons.
import type { SystemBarStyle, SystemUi } from '../platform/system-ui';

const WHITE = 0xffffffff;

export const utilities = {
  getSystemUiOverlayStyle(): SystemBarStyle {
    return {
      statusBarColor: WHITE,
      navigationBarColor: WHITE,
      navigationBarDividerColor: WHITE,
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'dark',
    };
  },

  updateSystemOverlay(systemUi: SystemUi): Promise<void> {
    return systemUi.setSystemBarStyle(utilities.getSystemUiOverlayStyle());
  },
};
