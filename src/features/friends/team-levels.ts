// The fifteen rows of the team table, computed from the members of each level,
// the user's unlocked depth and today's day key. A level's active volume is 1%
// of the deposits of its members who watched ads today with a package of at
// least 25; its bonus is that volume at the level's display rate, and nothing
// on a locked level.
import { displayRate } from './display-rate';
import { bonusDollars, dollars } from './team-money';
import type { TeamMember } from './team-member';
import { TEAM_LEVELS } from './unlock-depth';

export const ACTIVE_VOLUME_RATE = 0.01;
export const MIN_ACTIVE_PACKAGE = 25;

export interface TeamLevel {
  readonly level: string;
  readonly userCount: string;
  readonly purBT: string;
  readonly exchBT: string;
  readonly levelBonus: string;
  readonly users: readonly TeamMember[];
  readonly isUnlocked: boolean;
}

const isActiveToday = (member: TeamMember, today: string): boolean =>
  member.lastAdWatchDate === today && member.adsWatchedToday > 0 && member.firstBT >= MIN_ACTIVE_PACKAGE;

export const purchaseTotal = (members: readonly TeamMember[]): number =>
  members.reduce((sum, member) => sum + member.firstBT, 0);

export function activeVolume(members: readonly TeamMember[], today: string): number {
  let volume = 0;
  for (const member of members) if (isActiveToday(member, today)) volume += member.firstBT * ACTIVE_VOLUME_RATE;
  return volume;
}

export const levelBonus = (volume: number, level: number, depth: number): number =>
  level <= depth ? volume * displayRate(level) : 0;

export function teamLevel(level: number, members: readonly TeamMember[], depth: number, today: string): TeamLevel {
  const volume = activeVolume(members, today);
  return {
    level: String(level),
    userCount: String(members.length),
    purBT: dollars(purchaseTotal(members)),
    exchBT: dollars(volume),
    levelBonus: bonusDollars(levelBonus(volume, level, depth)),
    users: members,
    isUnlocked: level <= depth,
  };
}

/** Rows for levels 1 to 15; list i of `levelMembers` holds level i + 1. */
export function teamLevels(levelMembers: readonly (readonly TeamMember[])[], depth: number, today: string): TeamLevel[] {
  return Array.from({ length: TEAM_LEVELS }, (_, index) => teamLevel(index + 1, levelMembers[index] ?? [], depth, today));
}

/** The table before anything is read: every level empty and locked. */
export const initialTeamLevels = (): TeamLevel[] => teamLevels([], 0, '');
