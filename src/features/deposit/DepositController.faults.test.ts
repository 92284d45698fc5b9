// Two devices of one account scan the same transfers while the node fails at
// random (errors, transport failures, time-outs, malformed bodies) and steps
// interleave at random points. Invariant, per run:
// - no transfer is ever credited twice (the claimed record guards it);
// - a transfer is credited exactly once when some step read a well-formed
//   answer for a window holding it; it may stay uncredited only when every
//   answer covering its block was malformed (such answers advance the window
//   by design and leave the transfer to the administrator's force-recover);
// - a transfer above the confirmed head is never credited.
// Each run ends with clean visits that catch up to the head, so a transfer the
// faulty visits missed is still found later unless a malformed answer skipped it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../util/log';
import { depositsCollection } from '../../model/deposits';
import { processedTransactionsCollection } from '../../model/processed-transactions';
import { userDoc } from '../../model/users';
import { ledgerService } from '../../service/testing/ledgerService';
import { createTestWorld } from '../../service/testing/signedInCloud';
import { DepositController } from './DepositController';
import { FakeChainNode, fakeTxHash, type Fault, type FakeTransfer } from './testing/FakeChainNode';

const runs = 200;
const confirmations = 3;
const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const e18 = 10n ** 18n;

/** Deterministic random numbers (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

function newController(service: ReturnType<typeof ledgerService>, node: FakeChainNode): DepositController {
  return new DepositController({
    service,
    rpc: { url: 'http://node.test', fetch: node.fetch },
    depositConfirmations: confirmations,
    navigationArguments: 10,
    showNotice: () => {},
    back: () => {},
    clipboard: { writeText: async () => {} },
  });
}

async function runOnce(seed: number) {
  const random = seeded(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const world = createTestWorld();
  const devices = [await world.device('member@example.com'), await world.device('member@example.com')];
  const uid = devices[0]!.auth.currentUser()!.uid;
  // A bookmark at block 1 resumes there, so every block from 1 up is in reach
  // (a fresh start would skip all but the last 5000 blocks by design).
  await world.seedUser(uid, { uid, depositAddress: address, balance: 0, totalDeposited: 0, hasDeposited: false, lastScannedBlock: 1 });
  const services = devices.map((cloud) => ledgerService(cloud, ''));

  const node = new FakeChainNode();
  node.latest = 600 + Math.floor(random() * 9_000);
  const transfers: FakeTransfer[] = [];
  const count = 2 + Math.floor(random() * 5);
  for (let i = 0; i < count; i += 1) {
    // Distinct whole amounts, so each credit names its transfer; some sit in unconfirmed blocks.
    const block = random() < 0.2 ? node.latest - Math.floor(random() * confirmations) : 1 + Math.floor(random() * (node.latest - confirmations));
    transfers.push({ block, txHash: fakeTxHash(seed * 100 + i), to: address, wei: BigInt(i + 1) * e18 });
  }
  node.transfers.push(...transfers, { block: 5, txHash: fakeTxHash(1), to: `0x${'7'.repeat(40)}`, wei: e18 });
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

  // Faulty visits: both devices open the screen; timer ticks and refresh taps overlap at random.
  for (let visit = 0; visit < 3; visit += 1) {
    const controllers = services.map((service) => newController(service, node));
    controllers.forEach((c) => c.onInit());
    await macrotask();
    for (let burst = 0; burst < 8; burst += 1) {
      const steps = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const controller = pick(controllers);
        return random() < 0.5 ? controller.checkBlockchainForPayment() : controller.refreshPaymentStatus();
      });
      await Promise.all(steps);
    }
    controllers.forEach((c) => c.onClose());
  }

  // Clean visits until one ends caught up without a credit.
  const head = node.latest - confirmations;
  faulty = false;
  for (let visit = 0; visit < 60; visit += 1) {
    const controller = newController(pick(services), node);
    controller.onInit();
    await macrotask();
    while (!controller.isPaymentConfirmed.value && controller.currentScannedBlock <= head) {
      await controller.refreshPaymentStatus();
    }
    controller.onClose();
    if (!controller.isPaymentConfirmed.value) break;
  }

  const store = devices[0]!.store;
  const credited = (await store.getQuery({ collection: depositsCollection, filters: [] })).docs.map((d) => d.data!.amount as number);
  const recorded = (await store.getQuery({ collection: processedTransactionsCollection, filters: [] })).docs.map((d) => d.id);
  const balance = (await store.get(userDoc(uid))).data!.balance as number;
  const answered = node.answeredWindows.filter((w) => w.recipient.endsWith(address.slice(2).toLowerCase()));
  return { transfers, credited, recorded, balance, answered, malformedWindows, head };
}

describe('deposit scanning under faults, two devices of one account', () => {
  let restoreLog: () => void;
  beforeAll(() => {
    restoreLog = setLogSink(() => {});
  });
  afterAll(() => restoreLog());

  it(`credits every transfer at most once, and exactly once when a well-formed answer covered it (${runs} seeded runs)`, async () => {
    let lostToMalformed = 0;
    for (let seed = 1; seed <= runs; seed += 1) {
      const run = await runOnce(seed);
      const context = `seed ${seed}`;
      expect(new Set(run.credited).size, context).toBe(run.credited.length);
      expect(run.balance, context).toBe(run.credited.reduce((sum, amount) => sum + amount, 0));
      for (const transfer of run.transfers) {
        const amount = Number(transfer.wei / e18);
        const times = run.credited.filter((a) => a === amount).length;
        const covered = run.answered.some((w) => w.from <= transfer.block && transfer.block <= w.to);
        if (transfer.block > run.head) expect(times, `${context}: unconfirmed ${transfer.txHash}`).toBe(0);
        else if (covered) expect(times, `${context}: ${transfer.txHash}`).toBe(1);
        else {
          expect(times, context).toBe(0);
          expect(run.malformedWindows.some((w) => w.from <= transfer.block && transfer.block <= w.to), context).toBe(true);
          lostToMalformed += 1;
        }
        expect(run.recorded.includes(`${transfer.txHash}_0`), context).toBe(times === 1);
      }
    }
    // The faults must really have been exercised for the check to mean anything.
    expect(lostToMalformed).toBeGreaterThan(0);
  }, 120_000);
});
