// Team bonuses: the first ad of a watcher's ad day pays each qualified upline
// member a level rate of 1% of the watcher's lifetime deposits. How deep a
// member is paid depends on its direct referrals that have deposited 100.
import { MAX_UPLINE } from './referral';

export const TEAM_BONUS_WATCHER_MINIMUM = 25;
export const TEAM_BONUS_MEMBER_MINIMUM = 100;
/** A level rate applies to this share of the watcher's deposits. */
export const TEAM_BONUS_BASE_RATE = 0.01;
/** The highest level rate: the rules bound one bonus by it. */
export const TEAM_BONUS_TOP_RATE = 0.05;

/** Levels unlocked by 0, 1, 2 and 3 or more qualified direct referrals. */
export function unlockedDepth(qualifiedReferrals: number): number {
  if (qualifiedReferrals >= 3) return MAX_UPLINE;
  if (qualifiedReferrals === 2) return 10;
  return qualifiedReferrals === 1 ? 5 : 0;
}

/** Levels 13 to 15 pay the rate of 5 to 8 again, not a lower one. */
export function levelRate(level: number): number {
  if (level <= 4) return TEAM_BONUS_TOP_RATE;
  if (level <= 8) return 0.04;
  if (level <= 12) return 0.03;
  return 0.04;
}

export const teamBonusOf = (watcherDeposited: number, level: number): number => watcherDeposited * TEAM_BONUS_BASE_RATE * levelRate(level);

export interface UplineMember {
  readonly totalDeposited: number;
  readonly qualifiedReferrals: number;
}

/** The bonus for the member at `level`; 0 when it is not qualified or the level is locked for it. */
export function memberBonus(watcherDeposited: number, level: number, member: UplineMember): number {
  if (member.totalDeposited < TEAM_BONUS_MEMBER_MINIMUM) return 0;
  if (level > unlockedDepth(member.qualifiedReferrals)) return 0;
  return teamBonusOf(watcherDeposited, level);
}
