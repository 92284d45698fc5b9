// How deep into the team a user's level bonuses reach: nothing until the user
// has deposited 100, then the team bonus's own depth for its qualified direct
// referrals (those that have deposited 100 too).
import { TEAM_BONUS_MEMBER_MINIMUM, unlockedDepth as depthForQualifiedReferrals } from '../../model/team-bonus';

/** Deposit that qualifies a user, and each of its direct referrals. */
export const QUALIFYING_DEPOSIT = TEAM_BONUS_MEMBER_MINIMUM;

export const TEAM_LEVELS = 15;

export const isQualifiedDirect = (totalDeposited: number): boolean => totalDeposited >= QUALIFYING_DEPOSIT;

/** Number of levels (from level 1) unlocked for a user. */
export function unlockedDepth(ownDeposited: number, qualifiedDirects: number): number {
  return ownDeposited < QUALIFYING_DEPOSIT ? 0 : depthForQualifiedReferrals(Math.max(Math.floor(qualifiedDirects), 0));
}
