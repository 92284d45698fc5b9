// Test support: a home controller of the administrator on a fresh embedded
// store, its notices collected.
import type { AuthUser } from '../../../../cloud/port';
import { Observable } from '../../../../framework/Observable';
import type { NoticeOptions } from '../../../../framework/NoticeCenter';
import { createTestWorld } from '../../../../service/testing/signedInCloud';
import { HomeController } from '../../../home/HomeController';
import type { PassProgress } from '../../../../service/FirebaseService';

export async function adminHome(notices: NoticeOptions[]): Promise<HomeController> {
  const cloud = await createTestWorld().device('admin@tessaron.local');
  const silent = { listen: () => () => {} };
  return new HomeController({
    service: {
      signedInUser: new Observable<AuthUser | null>(null),
      getUserDataStream: () => silent,
      getDailyStatsStream: () => silent,
      getPurchasesStream: () => silent,
      updateUserBalance: async () => true,
      legacySecretsMove: new Observable<PassProgress | null>(null),
    },
    adminEmail: 'admin@tessaron.local',
    now: Date.now,
    showNotice: (notice) => notices.push(notice),
    navigation: { toNamed: () => {}, back: () => {}, showProgress: () => () => {} },
    cloud: () => cloud,
  });
}
