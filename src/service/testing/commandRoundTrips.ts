// Test support, shared by the round-trip test and the ledger bench: the
// sequential store round trips of every money command for a member with 15
// uplines, each on a fresh world. Reads sent together count once; a commit
// counts one. Every command must stay within a few round trips whatever the
// length of the upline.
import type { CloudPort } from '../../cloud/port';
import { updateWithdrawalStatus } from '../withdrawal-requests';
import { commitManualCredit, findUserByEmail } from '../manual-credit';
import { CountingStore } from '../../features/deposit/testing/CountingStore';
import { fakeTxHash } from '../../features/deposit/testing/FakeChainNode';
import { FREE_PACKAGE } from '../../model/ad-plan';
import { newOperationId } from '../../model/operations';
import { MAX_UPLINE } from '../../model/referral';
import { readUserDoc, userDoc } from '../../model/users';
import { withdrawalDoc } from '../../model/withdrawals';
import { addAdReward } from '../ad-rewards';
import { commitRecoveredCredit } from '../admin/force-recover';
import { commitSweepReset } from '../admin/sweep';
import { storeTransaction, updateUserBalance } from '../ledger';
import { saveWithdrawalRequest } from '../withdrawals';
import { seedQualifiedUpline } from './qualifiedUpline';
import { createTestWorld } from './signedInCloud';

const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const e18 = 10n ** 18n;

interface Command {
  readonly name: string;
  /** Runs the command once on `cloud`, whose store counts (`device` is the same client, not counted); fails when the command did not land. */
  readonly run: (cloud: CloudPort, uid: string, device: CloudPort) => Promise<unknown>;
}

const landed = (what: string) => (ok: unknown) => {
  if (ok === false || ok === null || ok === 'failed' || ok === 'invalid') throw new Error(`${what} did not land`);
};

const MONEY_COMMANDS: readonly Command[] = [
  {
    name: 'first scanned credit',
    run: (cloud) => storeTransaction(cloud, { txHash: fakeTxHash(1), logIndex: 0, address, wei: 10n * e18 }, async () => 10n ** 30n).then(landed('credit')),
  },
  {
    name: 'first earned-value purchase',
    run: (cloud) => updateUserBalance(cloud, 5, { isInternalPurchase: true, operationId: newOperationId() }).then(landed('purchase')),
  },
  {
    name: 'first ad of the day',
    run: async (cloud, uid, device) => {
      // The watcher's profile is the copy the device already holds live.
      const watcher = readUserDoc((await device.store.get(userDoc(uid))).data);
      const result = await addAdReward(cloud, [FREE_PACKAGE], { operationId: newOperationId(), watcher });
      if (result?.teamBonusesPaid !== MAX_UPLINE) throw new Error(`the first ad paid ${result?.teamBonusesPaid ?? 'no'} bonuses`);
    },
  },
  {
    name: 'withdrawal request',
    run: (cloud) =>
      saveWithdrawalRequest(cloud, { address, walletType: 'Main Wallet', amount: 5 }, newOperationId()).then((result) => landed('request')(result.kind === 'written')),
  },
  {
    name: 'recovered credit',
    run: (cloud, uid) => commitRecoveredCredit(cloud.store, cloud.auth.currentUser()!.uid, uid, address, async () => 20n * e18, 1).then(landed('recover')),
  },
  // The administrator's commands, run here from the member's own client: the embedded engine keeps no rules.
  {
    // From the administrator's e-mail lookup on.
    name: 'first manual credit',
    run: async (cloud, uid, device) => {
      await device.store.update(userDoc(uid), { email: 'member@example.com' });
      const target = await findUserByEmail(cloud.store, 'member@example.com');
      if (target === null) throw new Error('the lookup found no member');
      await commitManualCredit(cloud.store, { id: newOperationId(), uid: cloud.auth.currentUser()!.uid }, target, 50);
    },
  },
  {
    name: 'sweep reset',
    run: (cloud, uid) => commitSweepReset(cloud.store, { id: newOperationId(), uid: cloud.auth.currentUser()!.uid }, uid, e18),
  },
  {
    name: 'withdrawal status change',
    run: async (cloud, uid, device) => {
      await device.store.set(withdrawalDoc('w1'), { uid, amount: 5, status: 'pending' });
      await updateWithdrawalStatus(cloud.store, { id: newOperationId(), uid: cloud.auth.currentUser()!.uid }, 'w1', 'failed');
    },
  },
];

/** The round trips of each command, by name, for a member with a full upline. */
export async function commandRoundTrips(): Promise<Map<string, number>> {
  const trips = new Map<string, number>();
  for (const command of MONEY_COMMANDS) {
    const world = createTestWorld();
    const cloud = await world.device('member@example.com');
    const uid = cloud.auth.currentUser()!.uid;
    const upline = await seedQualifiedUpline(world, MAX_UPLINE);
    await world.seedUser(uid, {
      uid,
      referredBy: upline[0]!,
      upline,
      depositAddress: address,
      balance: 10,
      totalEarned: 10,
      totalDeposited: 200,
      hasDeposited: false,
    });
    const store = new CountingStore(cloud.store);
    await command.run({ ...cloud, store }, uid, cloud);
    trips.set(command.name, store.roundTrips);
  }
  return trips;
}
