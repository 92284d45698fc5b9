// Test support, shared by the fault test and the ledger bench: seeded runs of
// the deposit flow where everything that really fails does. Two devices of one
// account open the deposit screen together; timer steps and refresh taps
// overlap; every store call may fail, a write or commit may take effect with
// its answer lost, one device may stop for good between two store calls, and
// the node answers with errors, transport failures, time-outs and malformed
// bodies. A healthy device then visits until it is caught up, and the run's
// ledger is checked against the chain.
import type { CloudPort } from '../../../cloud/port';
import { setLogSink } from '../../../util/log';
import { depositsOfUserQuery } from '../../../model/deposits';
import { processedTransactionsCollection } from '../../../model/processed-transactions';
import { referralReward } from '../../../model/referral';
import { userDoc } from '../../../model/users';
import { storedBigInteger } from '../../../service/ledger';
import { ledgerService } from '../../../service/testing/ledgerService';
import { createTestWorld } from '../../../service/testing/signedInCloud';
import { DepositController, generatingAddress, type DepositLedger } from '../DepositController';
import { FakeChainNode, fakeTxHash, type Fault, type FakeTransfer } from './FakeChainNode';
import { seededRandom } from '../../../util/seeded-random';
import { FaultyStore } from './FaultyStore';

const confirmations = 3;
const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const e18 = 10n ** 18n;


/** What one run found wrong (every count should be 0), and what it exercised. */
export interface FaultRunResult {
  /** Confirmed transfers that a well-formed answer showed but that ended uncredited, or claimed without a credit. */
  readonly lostCredits: number;
  /** Credits beyond one per transfer, and credits of no real transfer. */
  readonly doubleCredits: number;
  /** Runs whose referrer did not end with exactly one 5% of a credited amount. */
  readonly doubleReferralRewards: number;
  /** Credits of transfers in blocks not yet confirmed. */
  readonly unconfirmedCredits: number;
  /** `balance`, `totalDeposited` or `lastRecoveredBalance` not equal to the sum of the credits. */
  readonly balanceMismatches: number;
  /** Transfers that only malformed answers covered: skipped by design. */
  readonly lostToMalformed: number;
  readonly storeFailures: number;
  readonly deviceStopped: boolean;
}

export interface FaultRunOptions {
  readonly seed: number;
  /** The chance of each store call failing. */
  readonly storeFailureRate: number;
  /** The deposit operations of a device; the app's own by default. */
  readonly ledgerOf?: (cloud: CloudPort) => DepositLedger;
}

const appLedger = (cloud: CloudPort): DepositLedger => ledgerService(cloud, '');

function newController(service: DepositLedger, node: FakeChainNode): DepositController {
  return new DepositController({
    service,
    rpc: { url: 'http://node.test', fetch: node.fetch },
    holdings: node.holdings,
    depositConfirmations: confirmations,
    navigationArguments: 10,
    showNotice: () => {},
    back: () => {},
    clipboard: { writeText: async () => {} },
  });
}

/**
 * Waits until the controller has its address or its device stopped. The
 * embedded engine and the fake node answer within microtasks, so a bounded
 * number of them is enough, whatever the timers.
 */
async function addressKnown(controller: DepositController, store?: FaultyStore): Promise<void> {
  for (let i = 0; i < 10_000 && controller.depositAddress.value === generatingAddress && !store?.hasStopped; i += 1) await Promise.resolve();
}

function chainOf(random: () => number): { node: FakeChainNode; transfers: FakeTransfer[] } {
  const node = new FakeChainNode();
  // Short enough that a restart 5000 blocks back still reaches block 0.
  node.latest = 600 + Math.floor(random() * 4_300);
  const transfers: FakeTransfer[] = [];
  const count = 2 + Math.floor(random() * 5);
  for (let i = 0; i < count; i += 1) {
    const previous = transfers.at(-1);
    // Distinct whole amounts, so each credit names its transfer; some share a
    // transaction with the one before; some sit in unconfirmed blocks.
    if (previous && random() < 0.3) {
      transfers.push({ ...previous, logIndex: (previous.logIndex ?? 0) + 1, wei: BigInt(i + 1) * e18 });
      continue;
    }
    const block = random() < 0.2 ? node.latest - Math.floor(random() * confirmations) : 1 + Math.floor(random() * (node.latest - confirmations));
    transfers.push({ block, txHash: fakeTxHash(1_000 + i), to: address, wei: BigInt(i + 1) * e18, logIndex: 0 });
  }
  node.transfers.push(
    ...transfers,
    { block: 5, txHash: fakeTxHash(1), to: `0x${'7'.repeat(40)}`, wei: e18 },
    { block: 6, txHash: fakeTxHash(2), to: address, wei: 0n },
  );
  return { node, transfers };
}

export async function runFaultScenario({ seed, storeFailureRate, ledgerOf = appLedger }: FaultRunOptions): Promise<FaultRunResult> {
  const random = seededRandom(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const world = createTestWorld();
  const member = 'member@example.com';
  const healthy = await world.device(member);
  const uid = healthy.auth.currentUser()!.uid;
  await world.seedUser('R', { uid: 'R', referralBalance: 0 });
  // A bookmark at block 1 resumes there, so every block from 1 up is in reach.
  await world.seedUser(uid, {
    uid,
    firstName: 'Ada',
    lastName: 'Lovelace',
    referredBy: pick(['R', 'TessaronR']),
    upline: ['R'],
    depositAddress: address,
    balance: 0,
    totalDeposited: 0,
    hasDeposited: false,
    lastScannedBlock: 1,
  });
  const stopping = random() < 0.3 ? Math.floor(random() * 2) : -1;
  const stores: FaultyStore[] = [];
  const devices: CloudPort[] = [];
  for (let i = 0; i < 2; i += 1) {
    const cloud = await world.device(member);
    const store = new FaultyStore(cloud.store, {
      random,
      failureRate: storeFailureRate,
      stopAtCall: i === stopping ? 1 + Math.floor(random() * 30) : Number.POSITIVE_INFINITY,
    });
    stores.push(store);
    devices.push({ ...cloud, store });
  }

  const { node, transfers } = chainOf(random);
  const malformedWindows: Array<{ from: number; to: number }> = [];
  const faults: Fault[] = ['none', 'none', 'none', 'rpcError', 'transport', 'timeout', 'malformed'];
  let faulty = true;
  node.fault = async (request) => {
    for (let i = Math.floor(random() * 12); i > 0; i -= 1) await Promise.resolve();
    const fault = faulty ? pick(faults) : 'none';
    if (fault === 'malformed' && request.method === 'eth_getLogs') {
      const filter = request.params[0] as { fromBlock: string; toBlock: string };
      malformedWindows.push({ from: Number(filter.fromBlock), to: Number(filter.toBlock) });
    }
    return fault;
  };

  // Faulty visits: both devices open the screen; timer steps and refresh taps overlap at random.
  for (let visit = 0; visit < 2; visit += 1) {
    const screens = devices.map((cloud, i) => ({ controller: newController(ledgerOf(cloud), node), store: stores[i]! }));
    screens.forEach(({ controller }) => controller.onInit());
    await Promise.all(screens.map(({ controller, store }) => addressKnown(controller, store)));
    for (let burst = 0; burst < 5; burst += 1) {
      const steps = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const { controller, store } = pick(screens);
        const step = random() < 0.5 ? controller.checkBlockchainForPayment() : controller.refreshPaymentStatus();
        return Promise.race([step, store.stopped]);
      });
      await Promise.all(steps);
    }
    screens.forEach(({ controller }) => controller.onClose());
  }

  // Clean visits of a healthy device until one ends caught up without a credit.
  const head = node.latest - confirmations;
  faulty = false;
  const service = ledgerOf(healthy);
  for (let visit = 0; visit < 60; visit += 1) {
    const controller = newController(service, node);
    controller.onInit();
    await addressKnown(controller);
    for (let step = 0; step < 20 && !controller.isPaymentConfirmed.value && controller.currentScannedBlock <= head; step += 1) {
      await controller.refreshPaymentStatus();
    }
    controller.onClose();
    if (!controller.isPaymentConfirmed.value) break;
  }

  const store = healthy.store;
  const credited = (await store.getQuery(depositsOfUserQuery(uid))).docs.map((d) => d.data!.amount as number);
  const claimed = (await store.getQuery({ collection: processedTransactionsCollection, filters: [] })).docs.map((d) => d.id);
  const user = (await store.get(userDoc(uid))).data!;
  const referrer = (await store.get(userDoc('R'))).data!;
  const answered = node.answeredWindows.filter((w) => w.recipient.endsWith(address.slice(2).toLowerCase()));
  const covers = (windows: ReadonlyArray<{ from: number; to: number }>, block: number) => windows.some((w) => w.from <= block && block <= w.to);

  let lostCredits = 0;
  let doubleCredits = credited.filter((amount) => !transfers.some((t) => t.wei === BigInt(amount) * e18)).length;
  let lostToMalformed = 0;
  let unconfirmedCredits = 0;
  let creditedWei = 0n;
  for (const transfer of transfers) {
    const times = credited.filter((amount) => BigInt(amount) * e18 === transfer.wei).length;
    creditedWei += BigInt(times) * transfer.wei;
    doubleCredits += Math.max(0, times - 1);
    if (transfer.block > head) unconfirmedCredits += times;
    if (times === 0 && claimed.includes(`${transfer.txHash}_${transfer.logIndex ?? 0}`)) lostCredits += 1;
    else if (times === 0 && transfer.block <= head) {
      if (covers(answered, transfer.block)) lostCredits += 1;
      else if (covers(malformedWindows, transfer.block)) lostToMalformed += 1;
    }
  }
  const sum = credited.reduce((total, amount) => total + amount, 0);
  const balanceMismatches =
    Number(user.balance !== sum) + Number(user.totalDeposited !== sum) + Number(storedBigInteger(user.lastRecoveredBalance) !== creditedWei);
  const rewards = credited.length === 0 ? [0] : credited.map(referralReward);
  const doubleReferralRewards = rewards.some((reward) => Math.abs((referrer.referralBalance as number) - reward) < 1e-9) ? 0 : 1;
  return {
    lostCredits,
    doubleCredits,
    doubleReferralRewards,
    unconfirmedCredits,
    balanceMismatches,
    lostToMalformed,
    storeFailures: stores.reduce((total, s) => total + s.failures, 0),
    deviceStopped: stores.some((s) => s.hasStopped),
  };
}

export type FaultCampaignTotals = { runs: number; devicesStopped: number } & Omit<FaultRunResult, 'deviceStopped'>;

/** `runs` seeded runs, split evenly between the failure rates; log lines are dropped meanwhile. */
export async function runFaultCampaign(
  runs: number,
  storeFailureRates: readonly number[],
  ledgerOf?: FaultRunOptions['ledgerOf'],
): Promise<FaultCampaignTotals> {
  const totals = { runs, devicesStopped: 0, lostCredits: 0, doubleCredits: 0, doubleReferralRewards: 0, unconfirmedCredits: 0, balanceMismatches: 0, lostToMalformed: 0, storeFailures: 0 };
  const restoreLog = setLogSink(() => {});
  try {
    for (let seed = 1; seed <= runs; seed += 1) {
      const { deviceStopped, ...found } = await runFaultScenario({ seed, storeFailureRate: storeFailureRates[seed % storeFailureRates.length]!, ledgerOf });
      totals.devicesStopped += Number(deviceStopped);
      for (const [name, count] of Object.entries(found) as Array<[keyof typeof found, number]>) totals[name] += count;
    }
  } finally {
    restoreLog();
  }
  return totals;
}
