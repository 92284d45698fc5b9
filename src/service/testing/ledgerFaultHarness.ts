// Test support, shared by the fault test and the ledger bench: seeded runs of
// every path that moves a member's money, interleaved, where everything that
// really fails does. Two devices of one account scan the chain, buy packages
// with earned value, finish ads and ask for a withdrawal; the
// administrator's device runs force-recover, sweeps the deposit address,
// credits the member by hand and marks its withdrawal, while payments keep
// arriving. Every store
// call may fail or land with its answer lost, a member's device may stop for
// good between two store calls, and the node's answers fail too. A command
// that failed is sent again under the same operation id, as the app does
// after its error notice. Then, with the faults gone, a healthy device scans
// until it is caught up and the administrator runs force-recover once; the
// ledger is checked against the chain, unit for unit.
import { weiToUsdt } from '../../chain/amounts';
import type { ChainClient } from '../../chain/ChainClient';
import type { CloudPort } from '../../cloud/port';
import { query } from '../../cloud/refs';
import { FakeChainNode, fakeTxHash, type Fault } from '../../features/deposit/testing/FakeChainNode';
import { FaultyStore } from '../../features/deposit/testing/FaultyStore';
import { FREE_PACKAGE } from '../../model/ad-plan';
import { dailyAdStatsDoc } from '../../model/daily-ad-stats';
import { dayKey } from '../../model/day-key';
import { depositsOfUserQuery, manualCreditNote } from '../../model/deposits';
import { withdrawalsOfUserQuery } from '../../model/withdrawals';
import { OperationSlot } from '../../model/operation-slot';
import { newOperationId, operationsCollection } from '../../model/operations';
import { referralReward } from '../../model/referral';
import { teamLevelDoc } from '../../model/team-levels';
import { userDoc } from '../../model/users';
import { setLogSink } from '../../util/log';
import { seededRandom } from '../../util/seeded-random';
import { commitManualCredit } from '../manual-credit';
import { updateWithdrawalStatus } from '../withdrawal-requests';
import { creditUncovered, runForceRecover } from '../admin/force-recover';
import { commitSweepReset } from '../admin/sweep';
import { DepositScanner } from '../DepositScanner';
import { addAdReward } from '../ad-rewards';
import { storedBigInteger, updateUserBalance } from '../ledger';
import { saveWithdrawalRequest } from '../withdrawals';
import { ledgerService } from './ledgerService';
import { createTestWorld } from './signedInCloud';

const confirmations = 3;
const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const e18 = 10n ** 18n;
/** Packages bought with earned value cost a quarter: no chain credit, all in whole USDT, is mistaken for one. */
const PACKAGE = 0.25;
/** What the administrator credits by hand. */
const MANUAL_CREDIT = 0.5;
const UPLINE = ['R', 'G'];
/** Fewer ads than the free package needs: no ad pays, so the balances stay the ledger's alone. */
const MAX_ADS = FREE_PACKAGE.ads - 2;
const WITHDRAWAL = { address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', walletType: 'Main Wallet', amount: 5 } as const;

/** What one run found wrong: every count should be 0. */
export interface LedgerFaultResult {
  /** USDT that arrived on chain and ended uncredited. */
  readonly lostCredits: number;
  /** USDT credited beyond what arrived on chain. */
  readonly doubleCredits: number;
  /** Runs whose referrer did not end with exactly one 5% of a credit. */
  readonly doubleReferralRewards: number;
  /** Purchases, ads or withdrawals in the ledger beyond one per operation, or operations reported done and missing. */
  readonly doubleCommands: number;
  /** Upline entries whose sum is not the member's package value. */
  readonly shortTeamEntries: number;
  /** `balance`, `totalDeposited` or `lastRecoveredBalance` off from what the records say. */
  readonly balanceMismatches: number;
  readonly storeFailures: number;
  readonly deviceStopped: boolean;
}

export interface LedgerFaultOptions {
  readonly seed: number;
  /** The chance of each store call failing. */
  readonly storeFailureRate: number;
}

/** The administrator's chain client as force-recover and the sweep use it: balance reads only. */
const chainOf = (node: FakeChainNode): ChainClient => ({ readTokenBalance: node.holdings }) as unknown as ChainClient;

/** A payment to the member's address in a block of `node`'s near the head, some not confirmed yet. */
function pay(node: FakeChainNode, random: () => number, n: number): void {
  const block = node.latest - Math.floor(random() * (confirmations + 4));
  node.transfers.push({ block: Math.max(1, block), txHash: fakeTxHash(1_000 + n), to: address, wei: BigInt(1 + Math.floor(random() * 20)) * e18, logIndex: 0 });
}

/**
 * One kind of command as people send it: begun once by a sender, sent again
 * after a failure until it reports done or is refused, never twice at once
 * (its control is disabled while it is in flight). Applied more often than
 * begun and not refused is a doubled command.
 */
class Commands {
  begun = 0;
  refused = 0;
  readonly done: string[] = [];
  private readonly _pending = new Set<number>();
  private readonly _inFlight = new Set<number>();

  /** Sends the sender's pending command, or a new one; `send` answers its id when done, 'refused', or null when it failed. */
  async send(sender: number, send: () => Promise<string | 'refused' | null>): Promise<void> {
    if (this._inFlight.has(sender)) return;
    this._inFlight.add(sender);
    if (!this._pending.has(sender)) {
      this._pending.add(sender);
      this.begun += 1;
    }
    try {
      const outcome = await send();
      if (outcome === null) return;
      this._pending.delete(sender);
      if (outcome === 'refused') this.refused += 1;
      else this.done.push(outcome);
    } finally {
      this._inFlight.delete(sender);
    }
  }

  /** What `applied` commands in the ledger, under `recorded` operation ids, say is wrong. */
  faults(applied: number, recorded: readonly string[]): number {
    return Math.max(0, applied - (this.begun - this.refused)) + this.done.filter((id) => !recorded.includes(id)).length;
  }
}

/** Runs `command` again, under the same operation, until it reports done or `tries` run out. */
async function retried(command: () => Promise<boolean>, tries: number): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt += 1) if (await command()) return true;
  return false;
}

export async function runLedgerFaultScenario({ seed, storeFailureRate }: LedgerFaultOptions): Promise<LedgerFaultResult> {
  const random = seededRandom(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const world = createTestWorld();
  const member = 'member@example.com';
  const healthy = await world.device(member);
  const uid = healthy.auth.currentUser()!.uid;
  const adminCloud = await world.device('admin@example.com');
  const adminUid = adminCloud.auth.currentUser()!.uid;
  await world.seedUser(adminUid, { uid: adminUid });
  await world.seedUser('R', { uid: 'R', referralBalance: 0 });
  await world.seedUser('G', { uid: 'G', referralBalance: 0 });
  await world.seedUser(uid, {
    uid,
    firstName: 'Ada',
    lastName: 'Lovelace',
    referredBy: 'R',
    upline: UPLINE,
    depositAddress: address,
    balance: 10,
    totalEarned: 10,
    totalDeposited: 0,
    hasDeposited: false,
    lastScannedBlock: 1,
  });

  const node = new FakeChainNode();
  node.latest = 50;
  let payments = 0;
  for (const count = 1 + Math.floor(random() * 3); payments < count; payments += 1) pay(node, random, payments);
  let faulty = true;
  const faults: Fault[] = ['none', 'none', 'none', 'none', 'rpcError', 'transport', 'timeout'];
  node.fault = async () => {
    for (let i = Math.floor(random() * 8); i > 0; i -= 1) await Promise.resolve();
    return faulty ? pick(faults) : 'none';
  };

  const stopping = random() < 0.3 ? Math.floor(random() * 2) : -1;
  const stores: FaultyStore[] = [];
  const faultyCloud = (cloud: CloudPort, stopAtCall: number): CloudPort => {
    const store = new FaultyStore(cloud.store, { random, failureRate: storeFailureRate, stopAtCall });
    stores.push(store);
    return { ...cloud, store };
  };
  const devices = await Promise.all(
    [0, 1].map(async (i) => faultyCloud(await world.device(member), i === stopping ? 1 + Math.floor(random() * 40) : Number.POSITIVE_INFINITY)),
  );
  const admin = faultyCloud(adminCloud, Number.POSITIVE_INFINITY);
  const deviceStores = stores.slice(0, 2);
  const scannerOf = (cloud: CloudPort) =>
    new DepositScanner({ ledger: ledgerService(cloud, ''), rpc: { url: 'http://node.test', fetch: node.fetch }, holdings: node.holdings, depositConfirmations: confirmations, address });
  let scanners = devices.map(scannerOf);
  const slots = devices.map(() => new OperationSlot());
  const withdrawalSlots = devices.map(() => new OperationSlot());
  const purchasesSent = new Commands();
  const withdrawalsSent = new Commands();
  // Each device holds its finished ads until their commits land, oldest first.
  const finishedAds: string[][] = devices.map(() => []);
  const adsDone: string[] = [];
  let adsFinished = 0;
  const now = () => 1_741_305_600_000 + node.latest;
  let sweeping = false;

  // What a member's device does; a device that stopped never finishes it.
  const memberActions: Array<(device: number) => Promise<unknown>> = [
    (d) => scanners[d]!.step(),
    (d) => scanners[d]!.step(),
    (d) =>
      purchasesSent.send(d, async () => {
        const id = slots[d]!.idFor(String(PACKAGE));
        if (!(await updateUserBalance(devices[d]!, PACKAGE, { isInternalPurchase: true, operationId: id }))) return null;
        slots[d]!.settle();
        return id;
      }),
    async (d) => {
      if (finishedAds[d]!.length === 0 && adsFinished < MAX_ADS) {
        finishedAds[d]!.push(newOperationId());
        adsFinished += 1;
      }
      const operationId = finishedAds[d]![0];
      if (operationId && (await addAdReward(devices[d]!, [FREE_PACKAGE], { operationId, watcher: null }, now()))) {
        finishedAds[d]!.shift();
        adsDone.push(operationId);
      }
    },
    (d) =>
      withdrawalsSent.send(d, async () => {
        const id = withdrawalSlots[d]!.idFor('withdrawal');
        const result = await saveWithdrawalRequest(devices[d]!, WITHDRAWAL, id, now());
        if (result.kind === 'failed' || result.kind === 'noConnection') return null;
        withdrawalSlots[d]!.settle();
        return result.kind === 'written' ? id : 'refused';
      }),
  ];
  const creditSlot = new OperationSlot();
  const statusSlot = new OperationSlot();
  const manualCreditsSent = new Commands();
  const statusChangesDone: string[] = [];
  // What the administrator's device and the chain do.
  const otherActions: Array<() => Promise<unknown>> = [
    () =>
      manualCreditsSent.send(0, async () => {
        const op = { id: creditSlot.idFor(String(MANUAL_CREDIT)), uid: adminUid };
        if (!(await commitManualCredit(admin.store, op, { uid }, MANUAL_CREDIT).then(() => true, () => false))) return null;
        creditSlot.settle();
        return op.id;
      }),
    async () => {
      const request = (await admin.store.get(userDoc(uid)).catch(() => null))?.data?.lastWithdrawalId;
      if (typeof request !== 'string') return;
      const status = pick(['processing', 'failed', 'completed']);
      const op = { id: statusSlot.idFor(`${request} ${status}`), uid: adminUid };
      if (await updateWithdrawalStatus(admin.store, op, request, status).then(() => true, () => false)) {
        statusSlot.settle();
        statusChangesDone.push(op.id);
      }
    },
    () => runForceRecover({ cloud: admin, chain: chainOf(node), now }).catch(() => {}),
    async () => {
      // The sweep's ledger steps around its chain transfer: what is uncredited
      // is credited first. The administrator's screen refuses a second sweep while one runs.
      if (sweeping) return;
      sweeping = true;
      try {
        const held = node.holdingsOf(address);
        if (held === 0n || !(await creditUncovered(admin, chainOf(node), adminUid, uid, address, now()).then(() => true, () => false))) return;
        node.moveOut(address, held);
        const reset = { id: newOperationId(), uid: adminUid };
        await retried(() => commitSweepReset(admin.store, reset, uid, held).then(() => true, () => false), 50);
      } finally {
        sweeping = false;
      }
    },
    async () => {
      node.latest += 1 + Math.floor(random() * 3);
      if (random() < 0.5) pay(node, random, payments++);
    },
  ];
  for (let visit = 0; visit < 3; visit += 1) {
    scanners = devices.map(scannerOf);
    for (let burst = 0; burst < 6; burst += 1) {
      const running = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const device = Math.floor(random() * 2);
        if (random() < 0.4) return pick(otherActions)();
        return Promise.race([pick(memberActions)(device), deviceStores[device]!.stopped]);
      });
      await Promise.all(running);
    }
  }

  // Settling, with the faults gone: a healthy device catches up, then the administrator's pass.
  faulty = false;
  const settle = scannerOf(healthy);
  await settle.start();
  for (let step = 0; step < 50 && settle.currentBlock.value <= node.latest - confirmations; step += 1) await settle.step();
  await runForceRecover({ cloud: adminCloud, chain: chainOf(node), now });

  const store = healthy.store;
  const records = (await store.getQuery(depositsOfUserQuery(uid))).docs.map((d) => d.data!);
  const deposits = records.map((record) => record.amount as number);
  const manualCredits = records.filter((record) => record.note === manualCreditNote).length;
  const purchases = records.filter((record) => record.note === undefined && record.amount === PACKAGE).length;
  const credited = deposits.reduce((sum, amount) => sum + amount, 0) - purchases * PACKAGE - manualCredits * MANUAL_CREDIT;
  const arrived = weiToUsdt(node.transfers.filter((t) => t.block <= node.latest).reduce((sum, t) => sum + t.wei, 0n));
  const operations = (await store.getQuery(query(operationsCollection))).docs;
  const operationsOf = (kind: string) => operations.filter((d) => d.data?.kind === kind).map((d) => d.id);
  const missing = (done: readonly string[], kind: string) => done.filter((id) => !operationsOf(kind).includes(id)).length;
  const withdrawals = (await store.getQuery(withdrawalsOfUserQuery(uid))).docs.length;
  const adsCounted = ((await store.get(dailyAdStatsDoc(uid, dayKey(now())))).data?.adsWatched as number | undefined) ?? 0;
  const user = (await store.get(userDoc(uid))).data!;
  const referrer = (await store.get(userDoc('R'))).data!;
  const packageValue = credited + purchases * PACKAGE + manualCredits * MANUAL_CREDIT;
  const entries = await Promise.all(UPLINE.map(async (upper) => (await store.get(teamLevelDoc(upper, uid))).data?.totalDeposited ?? 0));
  const firstCredit = deposits.length === 0 ? [0] : deposits.map(referralReward);

  return {
    lostCredits: Math.max(0, arrived - credited),
    doubleCredits: Math.max(0, credited - arrived),
    doubleReferralRewards: firstCredit.some((reward) => Math.abs((referrer.referralBalance as number) - reward) < 1e-9) ? 0 : 1,
    doubleCommands:
      purchasesSent.faults(purchases, operationsOf('earnedValuePurchase'))
      + withdrawalsSent.faults(withdrawals, operationsOf('withdrawalRequest'))
      + manualCreditsSent.faults(manualCredits, operationsOf('manualCredit'))
      + Math.max(0, adsCounted - adsFinished) + Math.abs(Number(user.adsWatchedToday ?? 0) - adsCounted) + missing(adsDone, 'adReward')
      + missing(statusChangesDone, 'withdrawalStatus'),
    shortTeamEntries: entries.filter((entry) => Math.abs((entry as number) - packageValue) > 1e-9).length,
    balanceMismatches:
      Number(Math.abs((user.balance as number) - (10 + credited + manualCredits * MANUAL_CREDIT - purchases * PACKAGE)) > 1e-9)
      + Number(Math.abs((user.totalDeposited as number) - packageValue) > 1e-9)
      + Number(Math.abs((user.totalEarned as number) - (10 - purchases * PACKAGE - withdrawals * WITHDRAWAL.amount)) > 1e-9)
      + Number(storedBigInteger(user.lastRecoveredBalance) !== node.holdingsOf(address)),
    storeFailures: stores.reduce((total, s) => total + s.failures, 0),
    deviceStopped: deviceStores.some((s) => s.hasStopped),
  };
}

export type LedgerFaultTotals = { runs: number; devicesStopped: number } & { -readonly [K in Exclude<keyof LedgerFaultResult, 'deviceStopped'>]: number };

/** The counts of what went wrong, each as it must end: 0. */
export const NOTHING_WRONG = {
  lostCredits: 0,
  doubleCredits: 0,
  doubleReferralRewards: 0,
  doubleCommands: 0,
  shortTeamEntries: 0,
  balanceMismatches: 0,
} as const;

/** `runs` seeded runs from `firstSeed`, split evenly between the failure rates; log lines are dropped meanwhile. */
export async function runLedgerFaultCampaign(runs: number, storeFailureRates: readonly number[], firstSeed = 1): Promise<LedgerFaultTotals> {
  const totals: LedgerFaultTotals = { runs, devicesStopped: 0, storeFailures: 0, ...NOTHING_WRONG };
  const restoreLog = setLogSink(() => {});
  try {
    for (let seed = firstSeed; seed < firstSeed + runs; seed += 1) {
      const { deviceStopped, ...found } = await runLedgerFaultScenario({ seed, storeFailureRate: storeFailureRates[seed % storeFailureRates.length]! });
      totals.devicesStopped += Number(deviceStopped);
      for (const [name, count] of Object.entries(found) as Array<[keyof typeof found, number]>) totals[name] += count;
    }
  } finally {
    restoreLog();
  }
  return totals;
}
