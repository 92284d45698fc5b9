/*
 * Runs a DepositScanner against a fake chain node and a fake ledger, and checks which windows it
 * asks for, which bookmarks it writes and which transfers it credits. A test sets the chain head,
 * builds a scanner at a stored bookmark, steps it by hand and then reads what the fakes recorded.
 * The head has to be set before the scanner starts, because starting already chooses the first
 * window from it. The fakes and the captured log lines are shared variables, replaced before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { FakeChainNode, fakeTxHash } from '../features/deposit/testing/FakeChainNode';
import { fakeLedger, type FakeLedger } from '../features/deposit/testing/FakeLedger';
import { DepositScanner, type ScannerCredit } from './DepositScanner';

const address = '0x1234398326f99059ff775485246999027b3197955';
/**
 * The scanner reads only up to the latest block minus this, so a latest block of 100000 gives a
 * confirmed head of 99997, and 1003 gives 1000.
 */
const confirmations = 3;
const e18 = 10n ** 18n;
const [t1, t2] = [fakeTxHash(1), fakeTxHash(2)];

let node: FakeChainNode;
let ledger: FakeLedger;
let lines: string[];

/**
 * Returns the scanner not yet started, so a test can set faults that hit the start itself.
 */
function scannerAt(bookmark: number): { scanner: DepositScanner; credits: ScannerCredit[] } {
  ledger.bookmark = bookmark;
  const scanner = new DepositScanner({ ledger, rpc: { url: 'http://node.test/key', fetch: node.fetch }, holdings: node.holdings, depositConfirmations: confirmations, address });
  const credits: ScannerCredit[] = [];
  // The guard keeps null, the observable's initial value, out of the collected credits.
  scanner.lastCredit.subscribe((credit) => credit && credits.push(credit));
  return { scanner, credits };
}

/**
 * For tests about steps: the start must succeed here, so faults meant for a step are set after
 * this call.
 */
async function started(bookmark: number) {
  const run = scannerAt(bookmark);
  expect(await run.scanner.start()).toBe(true);
  return run;
}

beforeEach(() => {
  node = new FakeChainNode();
  ledger = fakeLedger(address);
  lines = [];
  setLogSink((line) => lines.push(line));
});

describe('DepositScanner start', () => {
  // Columns are bookmark, expected first block, and whether that block is written back. A bookmark
  // up to 28800 blocks behind the confirmed head is resumed (99997 - 28800 = 71197); one block
  // further back, none at all, or one past the head restarts 5000 blocks behind it, at 94997.
  it.each([
    ['no bookmark', 0, 99_997 - 5_000, true],
    ['1000 behind', 98_997, 98_997, false],
    ['28800 behind', 99_997 - 28_800, 99_997 - 28_800, false],
    ['28801 behind', 99_997 - 28_801, 99_997 - 5_000, true],
    ['one past the confirmed head', 99_998, 99_997 - 5_000, true],
  ])('bookmark %s', async (_, bookmark, start, written) => {
    node.latest = 100_000;
    const { scanner } = await started(bookmark);
    expect(scanner.currentBlock.value).toBe(start);
    expect(ledger.bookmarkWrites).toEqual(written ? [start] : []);
  });

  it('never scans before the first window is known, and starts on a later try', async () => {
    node.latest = 100_000;
    let failures = 1;
    // Only the first request fails: the counter is compared before it is lowered, so 1 gives the
    // fault and 0 and below do not.
    node.fault = () => (failures-- > 0 ? 'rpcError' : 'none');
    const { scanner } = scannerAt(98_000);
    expect(await scanner.start()).toBe(false);
    expect(lines.some((line) => line.startsWith('Error fetching latest block: '))).toBe(true);
    // The fault is used up, so this step learns the first block, 98000, and returns without
    // scanning.
    await scanner.step();
    expect(node.logRequests).toHaveLength(0);
    expect(ledger.bookmarkWrites).toEqual([]);

    expect(await scanner.start()).toBe(true);
    await scanner.step();
    expect(node.windowsAsked).toEqual([[98_000, 99_997]]);
  });

  it('an unreadable bookmark ends the step without guessing a start; the next step resumes from the bookmark', async () => {
    node.latest = 100_000;
    const { scanner } = scannerAt(80_000);
    // One failed read is spent by the start and one by the first step; the third read succeeds.
    ledger.bookmarkReadFailures = 2;
    expect(await scanner.start()).toBe(false);
    await scanner.step();
    expect(ledger.bookmarkWrites).toEqual([]);
    expect(node.logRequests).toHaveLength(0);

    await scanner.step();
    expect(scanner.currentBlock.value).toBe(80_000);
    await scanner.step();
    expect(node.windowsAsked).toEqual([[80_000, 84_900]]);
  });
});

describe('DepositScanner steps', () => {
  it('catches up 12000 blocks in windows of 4901, 4901 and the rest, up to the confirmed head', async () => {
    node.latest = 50_003;
    const { scanner } = await started(38_000);
    // Three steps cover the blocks; the fourth finds block 50001 past the confirmed head 50000 and
    // asks for no logs.
    for (let step = 0; step < 4; step += 1) await scanner.step();
    expect(node.windowsAsked).toEqual([
      [38_000, 42_900],
      [42_901, 47_801],
      [47_802, 50_000],
    ]);
    // Each bookmark is the first block not yet scanned, the window's end plus one.
    expect(ledger.bookmarkWrites).toEqual([42_901, 47_802, 50_001]);
    expect(lines).toContain('DepositScanner: Scanning Block 38000 to 42900...');
  });

  it('makes no log request while ahead of the confirmed head', async () => {
    node.latest = 1_000;
    // The bookmark equals the confirmed head, 1000 - 3 = 997, which still makes a window of one
    // block.
    const { scanner } = await started(997);
    await scanner.step();
    await scanner.step();
    expect(node.windowsAsked).toEqual([[997, 997]]);
    expect(scanner.currentBlock.value).toBe(998);
  });

  it('runs one step at a time: calls during a step join it', async () => {
    node.latest = 1_000;
    const { scanner } = await started(990);
    // Drops the head request made by the start, so only the requests of the joined step are
    // counted.
    node.requests.length = 0;
    await Promise.all([scanner.step(), scanner.step(), scanner.step()]);
    expect(node.requests.map((r) => r.method)).toEqual(['eth_blockNumber', 'eth_getLogs']);
  });

  it.each([
    ['a node error', 'rpcError', 'DepositScanner RPC Log Error: {"code":-32005,"message":"limit exceeded"}'],
    ['a transport failure', 'transport', 'RPC Sweep error: TypeError: fetch failed'],
    ['a time-out', 'timeout', 'RPC Sweep error: TimeoutError: The operation was aborted due to timeout'],
  ] as const)('reads the same window again after %s', async (_, fault, line) => {
    node.latest = 1_003;
    node.transfers.push({ block: 950, txHash: t1, to: address, wei: 5n * e18 });
    const { scanner } = await started(900);
    // Only the log request fails; the head is still read, so the step gets as far as choosing
    // window 900 to 1000.
    node.fault = (r) => (r.method === 'eth_getLogs' ? fault : 'none');
    await scanner.step();
    expect(lines).toContain(line);
    expect(scanner.currentBlock.value).toBe(900);
    node.fault = () => 'none';
    await scanner.step();
    expect(node.windowsAsked.at(-1)).toEqual([900, 1_000]);
    expect(ledger.credits).toEqual([[t1, 5n * e18]]);
  });

  it('counts a malformed answer as scanned and moves on', async () => {
    node.latest = 1_003;
    const { scanner } = await started(900);
    node.fault = (r) => (r.method === 'eth_getLogs' ? 'malformed' : 'none');
    await scanner.step();
    expect(lines).toContain('DepositScanner: Invalid RPC Response format');
    expect(scanner.currentBlock.value).toBe(1_001);
  });

  it.each([
    ['reads the window again when the credit failed', 'failed', 900],
    ['moves on past a transfer the ledger refuses', 'invalid', 1_001],
  ] as const)('%s', async (_, outcome, next) => {
    node.latest = 1_003;
    node.transfers.push({ block: 950, txHash: t1, to: address, wei: e18 });
    const { scanner, credits } = await started(900);
    // A failed credit throws before the position moves, so block 900 stays next; a refused one
    // lets the loop finish and the window count as scanned.
    ledger.storeOutcome = outcome;
    await scanner.step();
    expect(credits).toEqual([]);
    expect(scanner.currentBlock.value).toBe(next);
  });
});

describe('DepositScanner credits', () => {
  // Two transfers share one hash, so the log index is what keeps their claims apart. The ledger
  // sees wei, while observers get USDT: 10n * e18 arrives as 10.
  it('claims every transfer of a window with its log index, and tells of each credit', async () => {
    node.latest = 1_003;
    node.transfers.push(
      { block: 995, txHash: t1, to: address, wei: 10n * e18 },
      { block: 996, txHash: t2, to: address, wei: 20n * e18, logIndex: 0 },
      { block: 996, txHash: t2, to: address, wei: 30n * e18, logIndex: 1 },
      { block: 996, txHash: fakeTxHash(99), to: `0x${'9'.repeat(40)}`, wei: e18 },
    );
    const { scanner, credits } = await started(990);
    await scanner.step();
    expect(ledger.credits).toEqual([[t1, 10n * e18], [t2, 20n * e18], [t2, 30n * e18]]);
    expect([...ledger.recorded]).toEqual([`${t1}_0`, `${t2}_0`, `${t2}_1`]);
    expect(credits.map((c) => c.amount)).toEqual([10, 20, 30]);
  });

  it('skips a transfer already claimed but still advances', async () => {
    node.latest = 1_003;
    ledger.recorded.add(`${t1}_0`);
    node.transfers.push({ block: 995, txHash: t1, to: address, wei: e18 });
    const { scanner, credits } = await started(990);
    await scanner.step();
    expect(credits).toEqual([]);
    expect(scanner.currentBlock.value).toBe(1_001);
    // "Processed: true" means the transfer had been claimed before, not that this step credited
    // it.
    expect(lines).toContain(`DepositScanner: Parsed USDT receive! Hash: ${t1} | Amount: 1 | Processed: true`);
  });

  it('credits nothing for a zero-value transfer', async () => {
    node.latest = 1_003;
    node.transfers.push({ block: 995, txHash: t1, to: address, wei: 0n });
    const { scanner } = await started(990);
    await scanner.step();
    expect(ledger.credits).toEqual([]);
    expect(scanner.currentBlock.value).toBe(1_001);
  });
});
