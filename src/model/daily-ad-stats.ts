// users/{uid}/daily_ad_stats/{dayKey}: an account's ad earnings of one day.
import { docIn, query, subCollection, where, type CollectionRef, type DocRef, type Query } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { money, readFields, text, time, whole, type ReadShape } from './fields';
import { userDoc } from './users';

export const dailyAdStatsCollection = (uid: string): CollectionRef => subCollection(userDoc(uid), 'daily_ad_stats');
/**
 * The day key is the document id, so an account has one document per day; dailyAdStatsSinceQuery
 * filters on the stored date field instead.
 */
export const dailyAdStatsDoc = (uid: string, dayKey: string): DocRef => docIn(dailyAdStatsCollection(uid), dayKey);
/** The days from `fromDayKey` on (day keys sort as text in date order). */
export const dailyAdStatsSinceQuery = (uid: string, fromDayKey: string): Query =>
  query(dailyAdStatsCollection(uid), where('date', '>=', fromDayKey));

/**
 * Absent fields read as '', 0, 0 and null in this order; a fractional adsWatched throws, while
 * amount may be any number.
 */
const dailyAdStatsFields = {
  date: text(),
  amount: money(),
  adsWatched: whole(),
  timestamp: time(),
};

export type DailyAdStatsDoc = ReadShape<typeof dailyAdStatsFields>;

/**
 * The default path is only a pattern for error messages; pass the real path to have a
 * FieldTypeError name the document.
 */
export const readDailyAdStatsDoc = (data: DocData | null, document = 'users/{uid}/daily_ad_stats/{dayKey}'): DailyAdStatsDoc =>
  readFields(dailyAdStatsFields, data, document);
