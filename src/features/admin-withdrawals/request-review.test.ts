/*
 * Checks the arithmetic of rewardBound and requestReview and the conditions under which
 * needsConfirmation holds a request back. Verdicts and custody are set by hand, so neither a node
 * nor a ledger is involved. Amounts of verified records flow into the bound, the bound is compared
 * with what the wallet holds plus what was requested, and the outcome feeds the confirmation. The
 * confirmation cases mostly keep the other conditions quiet, so that one cause decides.
 */
import { describe, expect, it } from 'vitest';
import type { RecordVerdict } from './record-verdict';
import { needsConfirmation, requestReview, rewardBound, type CheckedRecord, type DownlineMember } from './request-review';

/**
 * A fixed clock, passed in as now, keeps the day counts the same whenever the tests run.
 */
const NOW = Date.UTC(2025, 2, 10, 12);
const DAY = 86_400_000;
const NO_ADDRESS = { kind: 'none' } as const;
const VERIFIED: RecordVerdict = { kind: 'verified' };
const OTHER_AMOUNT: RecordVerdict = { kind: 'failed', reason: 'other amount' };
/**
 * The extra millisecond puts the record just past a full day. With daysAgo 2, daysSince floors 2
 * days and 1 ms to 2 and adds today, giving 3; with 0 it gives 1. A null time also counts as 1
 * day.
 */
const record = (key: string, amount: number, verdict: RecordVerdict = VERIFIED, daysAgo: number | null = 0): CheckedRecord => ({
  key,
  amount,
  address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  timestamp: daysAgo === null ? null : NOW - daysAgo * DAY - 1,
  verdict,
});

describe('the bound of what the rules could have paid', () => {
  // The amounts are added before the tier is looked up, so 200 and 100 earn the rate of 300 and
  // not the rates of two smaller packages.
  it('takes the package tier of all verified deposits together', () => {
    const own = [record('a', 200), record('b', 100), record('c', 500, OTHER_AMOUNT)];
    // 300 at 5.25% for 25 days; the failed 500 adds nothing.
    expect(rewardBound({ own, downline: [] }, 'Main Wallet', NOW).wallet).toBeCloseTo(393.75, 9);
  });

  it('pays the referral wallet 5% of each direct referral’s first deposit when the chain bears it out, and the team bonuses per day', () => {
    // The later records are listed before or after the first ones on purpose: firstRecord goes by
    // time, not by position.
    const downline: DownlineMember[] = [
      // First 100 (verified, 2 days ago), then 400: the reward went with the 100.
      { level: 1, records: [record('r1-later', 400, VERIFIED, 0), record('r1-first', 100, VERIFIED, 2)], custody: NO_ADDRESS },
      // Its first deposit is not borne out: no reward, though a later one is.
      { level: 1, records: [record('r2-first', 50, OTHER_AMOUNT, 5), record('r2-later', 80, VERIFIED, 1)], custody: NO_ADDRESS },
      { level: 6, records: [record('deep', 200, VERIFIED, 0)], custody: NO_ADDRESS },
    ];
    const bound = rewardBound({ own: [], downline }, 'Referral Wallet', NOW);
    // Only the 100 of the first member earns the reward, 5% of it. The second member's first
    // deposit failed, and the third is at level 6, while the reward is for level 1.
    expect(bound.referralRewards).toBeCloseTo(5, 9);
    // 100 x 1% x 5% x 3 days + 400 x 1% x 5% x 1 + 80 x 1% x 5% x 2 + 200 x 1% x 4% x 1.
    expect(bound.teamBonuses).toBeCloseTo(0.15 + 0.2 + 0.08 + 0.08, 9);
    expect(bound.wallet).toBeCloseTo(5 + 0.51, 9);
    // No own deposits, so no package returns; the downline adds to the referral parts alone.
    expect(bound.packageReturns).toBe(0);
  });
});

describe('the review of a request', () => {
  const own = [
    record('a', 100),
    record('Recovered_1_u', 40, { kind: 'failed', reason: 'not covered by receipts' }),
    record('b', 60, { kind: 'failed', reason: 'no such transaction' }),
    record('Recovered_2_u', 30),
  ];

  it('counts what the chain bears out of what was credited, and lists the failures', () => {
    const review = requestReview({ own, downline: [], wallet: 0, requested: 0, custody: NO_ADDRESS }, 'Main Wallet', NOW);
    // Verified is 100 + 30; credited also takes in the failed 40 and 60.
    expect([review.verified, review.credited]).toEqual([130, 230]);
    expect(review.failures).toEqual([
      { key: 'Recovered_1_u', amount: 40, reason: 'not covered by receipts' },
      { key: 'b', amount: 60, reason: 'no such transaction' },
    ]);
    // With wallet and requested at 0 nothing is unbacked, so the failures alone ask for the
    // confirmation.
    expect(needsConfirmation({ kind: 'done', review })).toBe(true);
  });

  // Claimed is 95 + 30 = 125, exactly the bound, which still passes; 100 + 30 = 130 exceeds it by
  // 5. Tiny excesses up to CENT_FRACTION are put down to rounding of doubles.
  it.each([
    { name: 'a wallet at the bound', wallet: 95, requested: 30, unbacked: false, shortfall: 0 },
    { name: 'a wallet above the bound', wallet: 100, requested: 30, unbacked: true, shortfall: 5 },
  ])('$name: unbacked $unbacked', ({ wallet, requested, unbacked, shortfall }) => {
    // 100 verified: 125 of package returns.
    const review = requestReview({ own: [record('a', 100)], downline: [], wallet, requested, custody: NO_ADDRESS }, 'Main Wallet', NOW);
    expect(review.claimed).toBe(wallet + requested);
    expect(review.unbacked).toBe(unbacked);
    expect(review.shortfall).toBeCloseTo(shortfall, 9);
    expect(needsConfirmation({ kind: 'done', review })).toBe(unbacked);
  });

  // A state that is missing counts like one not done, so a request cannot skip the confirmation
  // before its checks have finished.
  it.each([{ kind: 'checking' }, { kind: 'unavailable' }, undefined] as const)('asks for confirmation while the review is %j', (state) => {
    expect(needsConfirmation(state)).toBe(true);
  });

  it('measures the referral wallet against the referral parts only', () => {
    // The 1000 earns package returns, but they do not count for this wallet. With no downline its
    // bound is 0, so the whole 10 is the shortfall.
    const review = requestReview({ own: [record('a', 1000)], downline: [], wallet: 0, requested: 10, custody: NO_ADDRESS }, 'Referral Wallet', NOW);
    expect([review.unbacked, review.shortfall]).toEqual([true, 10]);
  });

  // A custody of kind none is not doubtful; an unread one is, and a read one is when
  // isCustodyFlagged says so. The drained and the foreign case each set one of the signs.
  it.each([
    { name: 'holds its credit', custody: NO_ADDRESS, confirm: false },
    { name: 'was drained', custody: { kind: 'read', custody: { held: 0, swept: 0, drained: 100, drains: [], credited: 100, shortfall: 100, foreign: null } }, confirm: true },
    { name: 'is foreign', custody: { kind: 'read', custody: { held: 100, swept: 0, drained: 0, drains: [], credited: 100, shortfall: 0, foreign: 'not in the registry' } }, confirm: true },
    { name: 'was not read', custody: { kind: 'unread', reason: 'down' }, confirm: true },
  ] as const)('asks for confirmation when the deposit address $name: $confirm', ({ custody, confirm }) => {
    // 100 verified and a wallet well within its 125 of returns.
    const review = requestReview({ own: [record('a', 100)], downline: [], wallet: 10, requested: 10, custody }, 'Main Wallet', NOW);
    expect(needsConfirmation({ kind: 'done', review })).toBe(confirm);
  });

  // The downline's custody matters just for the referral wallet, whose bound rests on the
  // downline's deposits; for the main wallet the count stays 0.
  it.each([
    { walletType: 'Referral Wallet', flagged: 1 },
    { walletType: 'Main Wallet', flagged: 0 },
  ] as const)('counts a drained downline address against a $walletType request: $flagged', ({ walletType, flagged }) => {
    const drainedMember: DownlineMember = {
      level: 1,
      records: [record('r', 100, { kind: 'failed', reason: 'drained' })],
      custody: { kind: 'read', custody: { held: 0, swept: 0, drained: 100, drains: [], credited: 100, shortfall: 100, foreign: null } },
    };
    const held: DownlineMember = { level: 2, records: [record('h', 50)], custody: NO_ADDRESS };
    // Nothing is claimed and the own record is verified, so downlineFlagged alone decides the
    // confirmation. The held member has custody none and is not counted.
    const review = requestReview({ own: [record('a', 1000)], downline: [drainedMember, held], wallet: 0, requested: 0, custody: NO_ADDRESS }, walletType, NOW);
    expect(review.downlineFlagged).toBe(flagged);
    expect(needsConfirmation({ kind: 'done', review })).toBe(flagged > 0);
  });
});
