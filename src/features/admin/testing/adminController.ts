// Test support: the administrator's controller on `cloud`, its notices
// collected; its own profile feed stays silent unless a test gives one.
import type { CloudPort } from '../../../cloud/port';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { AdminController, type AdminControllerOptions } from '../AdminController';

export const silentFeed = { listen: () => () => {} };

export function adminControllerOn(cloud: CloudPort, notices: NoticeOptions[] = [], options: Partial<AdminControllerOptions> = {}): AdminController {
  return new AdminController({
    cloud: () => cloud,
    profile: () => silentFeed,
    now: Date.now,
    showNotice: (notice) => notices.push(notice),
    openScreen: () => {},
    ...options,
  });
}
