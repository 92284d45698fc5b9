// users/{uid}/team_levels/{memberUid}: one entry per member of an account's downline.
import { subCollection, docIn, type CollectionRef, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { flag, money, readFields, text, time, whole, type ReadShape } from './fields';
import { userDoc } from './users';

/**
 * The first uid in the path is the upline's, not the member's: the entries sit under the account
 * whose downline they describe.
 */
export const teamLevelsCollection = (uplineUid: string): CollectionRef => subCollection(userDoc(uplineUid), 'team_levels');
export const teamLevelDoc = (uplineUid: string, memberUid: string): DocRef =>
  docIn(teamLevelsCollection(uplineUid), memberUid);

/**
 * Both the reader and the TeamLevelDoc type are built from this one shape, so a field added or
 * retyped here changes what callers get in both.
 */
const teamLevelFields = {
  uid: text(),
  name: text(),
  level: whole(),
  totalDeposited: money(),
  joinedAt: time(),
  lastUpdatedAt: time(),
  migrated: flag(),
};

export type TeamLevelDoc = ReadShape<typeof teamLevelFields>;

export const readTeamLevelDoc = (data: DocData | null, document = 'users/{uid}/team_levels/{memberUid}'): TeamLevelDoc =>
  readFields(teamLevelFields, data, document);
