// Test support: the administrator's controller on a fresh embedded store,
// its notices collected.
import type { NoticeOptions } from '../../../../framework/NoticeCenter';
import { createTestWorld } from '../../../../service/testing/signedInCloud';
import type { AdminController } from '../../AdminController';
import { adminControllerOn } from '../../testing/adminController';

export async function adminHome(notices: NoticeOptions[]): Promise<AdminController> {
  return adminControllerOn(await createTestWorld().device('admin@tessaron.local'), notices);
}
