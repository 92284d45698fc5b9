// The ledger under faults and the cost of one credit:
// - the fault harness's seeded runs (store calls failing at 0.5 % and 5 %,
//   lost commit answers, a device stopping for good, two devices and refresh
//   taps together, a faulty node): credits lost or doubled, referral rewards
//   paid twice (each should be 0);
// - sequential store round trips of one scanned credit with 15 uplines, up to
//   and with its commit (the team entries go in it): reads sent together
//   count once, a commit counts one. The first deposit reads the referrer too.
import { setLogSink } from '../src/util/log';
import { userDoc } from '../src/model/users';
import { CountingStore } from '../src/features/deposit/testing/CountingStore';
import { runFaultCampaign } from '../src/features/deposit/testing/depositFaultHarness';
import { fakeTxHash } from '../src/features/deposit/testing/FakeChainNode';
import { storeTransaction } from '../src/service/ledger';
import { createTestWorld } from '../src/service/testing/signedInCloud';
import { report } from './stats';

const faultRuns = 1_000;

async function creditRoundTrips(): Promise<{ first: number; repeat: number }> {
  const world = createTestWorld();
  const cloud = await world.device('bench@example.com');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser('R', { uid: 'R', referralBalance: 0 });
  const upline = ['R', ...Array.from({ length: 14 }, (_, i) => `U${i + 2}`)];
  await world.seedUser(uid, { uid, referredBy: 'R', upline, balance: 0, totalDeposited: 0, hasDeposited: false });
  const store = new CountingStore(cloud.store);
  const counted = { ...cloud, store };
  const credit = async (n: number) => {
    const before = store.roundTrips;
    const transfer = { txHash: fakeTxHash(n), logIndex: 0, address: '0x8ba1f109551bD432803012645Ac136ddd64DBA72', wei: 10n ** 18n };
    const stored = await storeTransaction(counted, transfer, async () => 10n ** 30n);
    if (stored !== 'recorded') throw new Error(`credit ${n} was ${stored}`);
    return store.roundTripsAtCommit.at(-1)! - before;
  };
  const first = await credit(1);
  const repeat = await credit(2);
  if ((await cloud.store.get(userDoc(uid))).data?.balance !== 2) throw new Error('the credits did not land');
  return { first, repeat };
}

setLogSink(() => {});
const totals = await runFaultCampaign(faultRuns, [0.005, 0.05]);
report('ledger.fault_runs', totals.runs, 'runs');
report('ledger.lost_credits', totals.lostCredits, 'transfers');
report('ledger.double_credits', totals.doubleCredits, 'credits');
report('ledger.double_referral_rewards', totals.doubleReferralRewards, 'runs');
report('ledger.unconfirmed_credits', totals.unconfirmedCredits, 'credits');
report('ledger.balance_mismatches', totals.balanceMismatches, 'fields');
report('ledger.fault_runs_device_stopped', totals.devicesStopped, 'runs');
report('ledger.injected_store_failures', totals.storeFailures, 'calls');
const trips = await creditRoundTrips();
report('ledger.credit_round_trips_L15', trips.first, 'round trips');
report('ledger.credit_round_trips_repeat_deposit', trips.repeat, 'round trips');
