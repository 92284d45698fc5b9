/*
 * Runs the real DepositController and its scanner against a fake node and a fake ledger, on a fake
 * clock. A test sets the chain height, bookmark and transfers first, then opens the controller,
 * because opening already reads the starting position. Time is then moved by hand to reach the
 * 5-second polls and the 3-second back step, and the recorded requests, credits, notices and back
 * calls are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { setLogSink } from '../../util/log';
import { DepositController, type DepositLedger } from './DepositController';
import { FakeChainNode, fakeTxHash } from './testing/FakeChainNode';
import { fakeLedger, type FakeLedger } from './testing/FakeLedger';

/**
 * The replacement and lower-casing give an address starting 0x123498326f, which passes the address
 * check, so a scanner is made for it.
 */
const address = '0x55d398326f99059fF775485246999027B3197955'.replace('55d3', '1234').toLowerCase();
/**
 * Sets the top of each scanned window: with the latest block at 100,000, scanning stops at 99,997.
 */
const confirmations = 3;
/**
 * One whole USDT in the token's smallest unit, so 25n * e18 is a $25.00 deposit.
 */
const e18 = 10n ** 18n;
const [t1, t2] = [fakeTxHash(1), fakeTxHash(2)];

let node: FakeChainNode;
let lines: string[];
let notices: NoticeOptions[];
let back: ReturnType<typeof vi.fn<() => void>>;

/**
 * Reads the module-level node and back when called, so it must run after beforeEach has replaced
 * them.
 */
function controllerOver(ledger: DepositLedger, navigationArguments: unknown): DepositController {
  return new DepositController({
    service: ledger,
    rpc: { url: 'http://node.test/key', fetch: node.fetch },
    holdings: node.holdings,
    depositConfirmations: confirmations,
    navigationArguments,
    showNotice: (notice) => notices.push(notice),
    back,
    clipboard: { writeText: async () => {} },
  });
}

/** Lets every pending promise chain run without moving the fake clock. */
async function settle(): Promise<void> {
  // A chain of several awaits may need more than one flush, hence ten rounds of zero milliseconds.
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The rest parameter tells an omitted argument, which becomes 100, from an explicit undefined,
 * which a default value would also turn into 100. onInit does not hand back its promise, so settle
 * waits for the address and the scanner's start.
 */
async function opened(ledger: FakeLedger, ...args: [unknown?]): Promise<DepositController> {
  const controller = controllerOver(ledger, args.length ? args[0] : 100);
  controller.onInit();
  await settle();
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  node = new FakeChainNode();
  lines = [];
  notices = [];
  back = vi.fn<() => void>();
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DepositController start', () => {
  // Only a finite number is taken over; the text '100' is not converted and leaves the amount at
  // 0.
  it.each([
    [100, 100],
    [25.5, 25.5],
    [undefined, 0],
    ['100', 0],
  ])('navigation argument %j gives amount %d', async (args, amount) => {
    const controller = await opened(fakeLedger(address), ...(args === undefined ? [undefined] : [args]));
    expect(controller.amountToDeposit).toBe(amount);
  });

  it.each([
    ['the latest block', () => {
      // The counter makes the first request fail and lets the later ones through, so only the
      // first start is hit.
      let failures = 1;
      node.fault = () => (failures-- > 0 ? 'rpcError' : 'none');
    }],
    ['the bookmark', (ledger: FakeLedger) => {
      ledger.bookmarkReadFailures = 1;
    }],
  ])('never scans before the first window is known; when %s cannot be read the next poll tries the start again', async (_, fail) => {
    node.latest = 100_000;
    const ledger = fakeLedger(address);
    ledger.bookmark = 98_000;
    fail(ledger);
    const controller = await opened(ledger);
    // The timer runs although the start failed; that is what brings the second try.
    expect(controller.pollTimer).not.toBeNull();
    expect(node.logRequests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(5_000);
    // The first poll is spent on choosing the window, so logs are still not asked for and the
    // bookmark stays unwritten.
    expect(node.logRequests).toHaveLength(0);
    expect(ledger.bookmarkWrites).toEqual([]);
    expect(controller.currentScannedBlock).toBe(98_000);

    await vi.advanceTimersByTimeAsync(5_000);
    // The second poll, 10 seconds after opening, scans from the bookmark 98,000 up to 100,000 - 3
    // = 99,997.
    expect(node.windowsAsked).toEqual([[98_000, 99_997]]);
  });

  // This text fails the address check, so no scanner exists; the refresh then falls to
  // startPaymentPolling, which returns before setting a timer.
  it('never polls while the address is "Unknown Address"', async () => {
    const controller = await opened(fakeLedger('Unknown Address'));
    await vi.advanceTimersByTimeAsync(20_000);
    await controller.refreshPaymentStatus();
    expect(controller.depositAddress.value).toBe('Unknown Address');
    expect(controller.pollTimer).toBeNull();
    expect(node.requests).toEqual([]);
  });
});

describe('DepositController polling', () => {
  it('ticks every 5 seconds, the first one 5 seconds after the start', async () => {
    node.latest = 1_000;
    const controller = await opened(fakeLedger(address));
    // Each start or step reads the latest block once, so this count stands for the number of runs:
    // one for the start, then one per tick.
    const blockReads = () => node.requests.filter((r) => r.method === 'eth_blockNumber').length;
    expect(blockReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(blockReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(blockReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(blockReads()).toBe(3);
    controller.onClose();
  });

  it('shares one step between the timer and the refresh control', async () => {
    node.latest = 1_000;
    const controller = await opened(fakeLedger(address));
    // Drops the start's own block read, leaving only what the three calls below cause.
    node.requests.length = 0;
    // All three are made before any has finished, so they must join one step: a single block read
    // and a single log request.
    await Promise.all([controller.refreshPaymentStatus(), controller.refreshPaymentStatus(), controller.checkBlockchainForPayment()]);
    expect(node.requests.map((r) => r.method)).toEqual(['eth_blockNumber', 'eth_getLogs']);
  });

});

describe('DepositController credit', () => {
  // With the latest block at 1,003 and 3 confirmations the window ends at 1,000, so transfers
  // placed from block 995 on fall inside it, above the bookmark of 990.
  async function withTransfers(...transfers: Array<[string, bigint]>) {
    node.latest = 1_003;
    const ledger = fakeLedger(address);
    ledger.bookmark = 990;
    transfers.forEach(([txHash, wei], i) => node.transfers.push({ block: 995 + i, txHash, to: address, wei }));
    // A transfer to someone else inside the same window; the exact credit lists below would show
    // it if it were credited.
    node.transfers.push({ block: 996, txHash: fakeTxHash(99), to: `0x${'9'.repeat(40)}`, wei: e18 });
    const controller = await opened(ledger);
    // Opening only chooses the window; this call scans it at once, without moving the clock to the
    // first poll.
    await controller.refreshPaymentStatus();
    return { ledger, controller };
  }

  it('credits 25.0 USDT, tells the user, stops scanning and steps back 3 seconds later', async () => {
    const { ledger, controller } = await withTransfers([t1, 25n * e18]);
    expect(ledger.credits).toEqual([[t1, 25n * e18]]);
    expect(notices).toEqual([
      {
        title: 'Payment Confirmed',
        message: 'Your deposit of $25.00 has been credited successfully!',
        position: 'bottom',
        backgroundColor: 'rgba(0, 200, 83, 1)',
        textColor: 'rgba(255, 255, 255, 1)',
      },
    ]);
    expect([controller.isScanning.value, controller.isPaymentConfirmed.value, controller.pollTimer]).toEqual([false, true, null]);
    // Stops one millisecond short of the 3-second delay, so the next millisecond proves the exact
    // moment of the back step.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
    node.requests.length = 0;
    // Once a payment is confirmed, a refresh returns before it reaches the scanner, so the node
    // gets no request.
    await controller.refreshPaymentStatus();
    expect(node.requests).toEqual([]);
  });

  // Each credit runs confirmPaymentSuccess, and the second one replaces the back timer set by the
  // first. That gives two notices but one back step, even after 10 seconds.
  it('credits two transfers of one window once each, with two notices and one back step', async () => {
    const { ledger, controller } = await withTransfers([t1, 10n * e18], [t2, 20n * e18]);
    expect(ledger.credits).toEqual([[t1, 10n * e18], [t2, 20n * e18]]);
    expect(notices).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(back).toHaveBeenCalledTimes(1);
    controller.onClose();
  });

  it('leaves no timer and no back step once the screen is closed', async () => {
    node.latest = 1_003;
    const ledger = fakeLedger(address);
    ledger.bookmark = 990;
    node.transfers.push({ block: 995, txHash: t1, to: address, wei: e18 });
    const controller = await opened(ledger);
    // Not awaited, so the screen closes while the step is still running.
    const step = controller.refreshPaymentStatus();
    controller.onClose();
    await step;
    await vi.advanceTimersByTimeAsync(10_000);
    // Closing does not cancel the step, so the transfer is still credited; only the controller's
    // subscriptions are gone, so no confirmation starts a back timer.
    expect(ledger.credits).toHaveLength(1);
    expect(back).not.toHaveBeenCalled();
    // Shows that the polling interval was cleared too, not just the back step.
    expect(vi.getTimerCount()).toBe(0);
  });
});
