// Sequential store round trips of the first ad of a watcher's day with a
// full, qualified upline of 15: reads sent together count once, the commit
// counts one. The watcher's profile is the copy the device holds live.
import { setLogSink } from '../src/util/log';
import { CountingStore } from '../src/features/deposit/testing/CountingStore';
import { FREE_PACKAGE } from '../src/model/ad-plan';
import { newOperationId } from '../src/model/operations';
import { MAX_UPLINE } from '../src/model/referral';
import { readUserDoc, userDoc } from '../src/model/users';
import { addAdReward } from '../src/service/ad-rewards';
import { seedQualifiedUpline } from '../src/service/testing/qualifiedUpline';
import { createTestWorld } from '../src/service/testing/signedInCloud';
import { report } from './stats';

async function firstAdRoundTrips(): Promise<number> {
  const world = createTestWorld();
  const upline = await seedQualifiedUpline(world, MAX_UPLINE);
  const cloud = await world.device('bench@example.com');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, totalDeposited: 200, upline });
  const live = readUserDoc((await cloud.store.get(userDoc(uid))).data);
  const store = new CountingStore(cloud.store);
  const result = await addAdReward({ ...cloud, store }, [FREE_PACKAGE], { operationId: newOperationId(), watcher: live });
  if (result?.teamBonusesPaid !== MAX_UPLINE) throw new Error(`the first ad paid ${result?.teamBonusesPaid ?? 'no'} bonuses`);
  return store.roundTrips;
}

setLogSink(() => {});
report('ledger.ad_round_trips_L15', await firstAdRoundTrips(), 'round trips');
