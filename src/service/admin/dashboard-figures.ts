// The administrator's dashboard figures, computed by the store: sums and
// counts over filtered queries, so the dashboard never downloads whole
// collections. They are read again when one of today's documents changes (a
// small live feed: only documents stamped since the admin day began) and every
// 30 s, which catches changes to older documents.
import { countOf, sumOf, type DocumentStore, type Unsubscribe } from '../../cloud/port';
import { query, where, type CollectionRef, type Query } from '../../cloud/refs';
import { Timestamp } from '../../cloud/values';
import { processedTransactionsCollection, usersCollection, withdrawalsCollection } from '../../model';
import { errorText, log } from '../../util/log';

export interface DashboardFigures {
  readonly totalDeposit: number;
  readonly todayDeposit: number;
  readonly totalWithdraw: number;
  readonly todayWithdraw: number;
  readonly totalUsers: number;
  readonly activePurchasers: number;
}

export const REFRESH_EVERY_MS = 30_000;

// A stamp strictly after the day's start counts: stored times have microsecond
// precision, so "at or after one nanosecond later" is the same range.
function stampedAfter(collection: CollectionRef, field: string, dayStart: number): Query {
  const start = Timestamp.fromMillis(dayStart);
  return query(collection, where(field, '>=', new Timestamp(start.seconds, start.nanoseconds + 1)));
}

async function amountSum(store: DocumentStore, q: Query): Promise<number> {
  return (await store.aggregate(q, { total: sumOf('amount') })).total;
}

export async function readDashboardFigures(store: DocumentStore, dayStart: number): Promise<DashboardFigures> {
  const [totalDeposit, todayDeposit, totalWithdraw, todayWithdraw, users, purchasers] = await Promise.all([
    amountSum(store, query(processedTransactionsCollection)),
    amountSum(store, stampedAfter(processedTransactionsCollection, 'timestamp', dayStart)),
    amountSum(store, query(withdrawalsCollection)),
    amountSum(store, stampedAfter(withdrawalsCollection, 'timestamp', dayStart)),
    store.aggregate(query(usersCollection), { n: countOf() }),
    store.aggregate(query(usersCollection, where('hasDeposited', '==', true)), { n: countOf() }),
  ]);
  return { totalDeposit, todayDeposit, totalWithdraw, todayWithdraw, totalUsers: users.n, activePurchasers: purchasers.n };
}

/** Today's documents of the collections the figures sum: any change among them means the figures moved. */
export function todaysFeed(dayStart: number): Query[] {
  return [
    stampedAfter(processedTransactionsCollection, 'timestamp', dayStart),
    stampedAfter(withdrawalsCollection, 'timestamp', dayStart),
    stampedAfter(usersCollection, 'createdAt', dayStart),
  ];
}

export interface FigureTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Delivers the figures now and after every change the feed reports, and every
 * 30 s; one read at a time, and a change during a read asks for one more.
 */
export function watchDashboardFigures(
  store: DocumentStore,
  dayStart: number,
  onFigures: (figures: DashboardFigures) => void,
  timers: FigureTimers = globalThis as unknown as FigureTimers,
): Unsubscribe {
  let stopped = false;
  let reading = false;
  let again = false;
  const refresh = (): void => {
    if (stopped) return;
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    readDashboardFigures(store, dayStart)
      .then((figures) => !stopped && onFigures(figures))
      .catch((error: unknown) => log(`Error reading admin figures: ${errorText(error)}`))
      .finally(() => {
        reading = false;
        if (again) {
          again = false;
          refresh();
        }
      });
  };
  // The first read waits for every feed's first delivery, so that a change
  // landing meanwhile is either in that read or delivered after it; later
  // deliveries each ask for a read. A feed that fails stops waiting for it.
  const queries = todaysFeed(dayStart);
  let unheard = queries.length;
  const firstHeard = () => {
    unheard -= 1;
    if (unheard === 0) refresh();
  };
  const feeds = queries.map((feed) => {
    let heard = false;
    const hear = () => {
      if (heard) return refresh();
      heard = true;
      firstHeard();
    };
    return store.watchQuery(feed, hear, (error) => {
      log(`Error listening to admin stats: ${errorText(error)}`);
      hear();
    });
  });
  const timer = timers.setInterval(refresh, REFRESH_EVERY_MS);
  return () => {
    stopped = true;
    timers.clearInterval(timer);
    for (const stop of feeds) stop();
  };
}
