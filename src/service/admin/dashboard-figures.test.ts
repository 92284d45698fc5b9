/*
 * Compares the dashboard figures with sums and counts made by reading every document of the same
 * seeded store. The seed mixes stamped and unstamped documents on both sides of the day's start. A
 * second test watches the figures while documents are added, moving the refresh interval by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudEngine, createEmbeddedCloud } from '../../cloud/engine';
import type { DocumentStore } from '../../cloud/port';
import { doc, query } from '../../cloud/refs';
import { Timestamp, type WriteData } from '../../cloud/values';
import { amountSums } from '../../features/admin/testing/amount-sums';
import { startOfAdminDay } from '../../features/admin/admin-day';
import { processedTransactionsCollection, usersCollection, withdrawalsCollection } from '../../model';
import { readDashboardFigures, REFRESH_EVERY_MS, watchDashboardFigures, type DashboardFigures } from './dashboard-figures';

const now = Date.UTC(2026, 11, 20, 15, 0);
const dayStart = startOfAdminDay(now);
const at = (ms: number) => Timestamp.fromMillis(ms);

// A small seeded random, so every run sees the same mix of documents.
function random(seed: number): () => number {
  let state = seed;
  // The remainder stays below 2 ** 31, so the result is at least 0 and below 1.
  return () => ((state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
}

async function seed(store: DocumentStore): Promise<void> {
  const next = random(7);
  // About 15% get no stamp; the others fall between 2.1 days before the day's start and 0.9 days
  // after it, roughly 30% of them today.
  const stamp = () => (next() < 0.15 ? undefined : at(dayStart + Math.round((next() - 0.7) * 3 * 86_400_000)));
  for (let i = 0; i < 60; i++) {
    // About 40% are true, 30% `'yes'` and 30% false; `'yes'` is truthy but must not count as a
    // purchaser, since only a strict true does.
    const data: WriteData = { email: `u${i}@x.com`, hasDeposited: next() < 0.4 ? true : next() < 0.5 ? 'yes' : false };
    const createdAt = stamp();
    await store.set(doc(`users/u${i}`), createdAt ? { ...data, createdAt } : data);
  }
  for (const [collection, count] of [['processed_transactions', 80], ['withdrawals', 40]] as const) {
    for (let i = 0; i < count; i++) {
      const timestamp = stamp();
      // Exactly at the day's start belongs to the day before.
      const when = i === 0 ? at(dayStart) : timestamp;
      // Without a stamp the spread adds nothing, so the field is absent; such an amount still
      // belongs to the collection being summed.
      await store.set(doc(`${collection}/d${i}`), { amount: Math.round(next() * 10_000) / 100, ...(when && { timestamp: when }) });
    }
  }
}

async function bruteForce(store: DocumentStore): Promise<DashboardFigures> {
  const deposits = amountSums((await store.getQuery(query(processedTransactionsCollection))).docs, dayStart);
  const withdrawals = amountSums((await store.getQuery(query(withdrawalsCollection))).docs, dayStart);
  const users = (await store.getQuery(query(usersCollection))).docs;
  return {
    totalDeposit: deposits.total,
    todayDeposit: deposits.today,
    totalWithdraw: withdrawals.total,
    todayWithdraw: withdrawals.today,
    totalUsers: users.length,
    activePurchasers: users.filter((user) => user.data?.hasDeposited === true).length,
  };
}

/**
 * Floating-point sums can differ in the last digits with the order of adding, so both sides are
 * compared to the hundredth.
 */
const rounded = (figures: DashboardFigures) =>
  Object.fromEntries(Object.entries(figures).map(([name, value]) => [name, Math.round(value * 100) / 100]));

describe('administrator figures by aggregation', () => {
  afterEach(() => vi.useRealTimers());

  it('equal the sums and counts over every document', async () => {
    const { store } = createEmbeddedCloud(new CloudEngine());
    await seed(store);
    const expected = await bruteForce(store);
    // Guards the comparison: had the seed put no deposit on today, two zeros would agree and prove
    // nothing.
    expect(expected.todayDeposit).toBeGreaterThan(0);
    expect(rounded(await readDashboardFigures(store, dayStart))).toEqual(rounded(expected));
  });

  it('follow a change among today’s documents at once, and one to an older document within 30 s', async () => {
    // Only intervals are faked, so promises and `setTimeout` run as usual while the test moves the
    // 30 s refresh itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store } = createEmbeddedCloud(new CloudEngine());
    await seed(store);
    const seen: DashboardFigures[] = [];
    const stop = watchDashboardFigures(store, dayStart, (figures) => seen.push(figures));
    try {
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(expect.objectContaining({ totalUsers: 60 })));
      await store.set(doc('processed_transactions/new'), { amount: 12.5, timestamp: at(now) });
      const before = seen.at(-1)!;
      await vi.waitFor(() => expect(seen.at(-1)!.todayDeposit).toBeCloseTo(before.todayDeposit + 12.5, 6));
      // An older document is outside the feed: the next 30 s read finds it.
      const purchasers = seen.at(-1)!.activePurchasers;
      // Stamped a full day before the day's start and with a true `hasDeposited`, it must raise
      // the purchasers by exactly one.
      await store.set(doc('users/older'), { hasDeposited: true, createdAt: at(dayStart - 86_400_000) });
      vi.advanceTimersByTime(REFRESH_EVERY_MS - 1);
      expect(seen.at(-1)!.activePurchasers).toBe(purchasers);
      vi.advanceTimersByTime(1);
      // The refresh reads asynchronously, so its result is waited for rather than expected right
      // after the clock moves.
      await vi.waitFor(() => expect(seen.at(-1)!.activePurchasers).toBe(purchasers + 1));
    } finally {
      // Runs even when an expectation fails, so the watch does not outlive the test.
      stop();
    }
  });
});
