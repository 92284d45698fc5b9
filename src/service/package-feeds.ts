// Live reads behind the home tab: the signed-in account's daily ad statistics
// from a given day on, and its purchases (every credited deposit). A document
// of the wrong shape reaches the listener's error callback.
import type { CloudPort, QuerySnapshot, Unsubscribe } from '../cloud/port';
import type { Query } from '../cloud/refs';
import { readDailyAdStatsDoc, dailyAdStatsSinceQuery, type DailyAdStatsDoc } from '../model/daily-ad-stats';
import { depositsOfUserQuery, readDepositDoc, type DepositDoc } from '../model/deposits';

/** Live results; `listen` returns the function that stops them. */
export interface Feed<T> {
  listen(onNext: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}

const emptyFeed: Feed<never> = { listen: () => () => {} };

/** The signed-in account's results of `query`, each read by `read`; a read that fails reaches `onError`. */
export function readingFeed<T>(cloud: CloudPort, query: (uid: string) => Query, read: (snap: QuerySnapshot) => T): Feed<T> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return emptyFeed;
  return {
    listen: (onNext, onError = () => {}) =>
      cloud.store.watchQuery(
        query(uid),
        (snap) => {
          let value: T;
          try {
            value = read(snap);
          } catch (error) {
            onError(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          onNext(value);
        },
        onError,
      ),
  };
}

/** The account's days from `fromDayKey` on, by day key. */
export const dailyStatsStream = (cloud: CloudPort, fromDayKey: string): Feed<Map<string, DailyAdStatsDoc>> =>
  readingFeed(cloud, (uid) => dailyAdStatsSinceQuery(uid, fromDayKey), (snap) =>
    new Map(snap.docs.map((d) => {
      const day = readDailyAdStatsDoc(d.data, d.path);
      return [day.date, day] as const;
    })),
  );

/** The account's purchases, in no particular order. */
export const purchasesStream = (cloud: CloudPort): Feed<DepositDoc[]> =>
  readingFeed(cloud, depositsOfUserQuery, (snap) => snap.docs.map((d) => readDepositDoc(d.data, d.path)));
