import type { SystemUi } from '../system-ui';

/** A browser owns its own orientation and bars. */
export const webSystemUi: SystemUi = {
  lockPortrait: async () => {},
  setSystemBarStyle: async () => {},
};
