// How deep into the team a user's level bonuses reach: nothing until the user
// has deposited 100, then five levels per qualified direct referral (one who
// has deposited 100 too), up to all fifteen.

/** Deposit that qualifies a user, and each of its direct referrals. */
export const QUALIFYING_DEPOSIT = 100;

export const TEAM_LEVELS = 15;

const DEPTH_BY_QUALIFIED_DIRECTS = [0, 5, 10, 15] as const;

export const isQualifiedDirect = (totalDeposited: number): boolean => totalDeposited >= QUALIFYING_DEPOSIT;

/** Number of levels (from level 1) unlocked for a user. */
export function unlockedDepth(ownDeposited: number, qualifiedDirects: number): number {
  if (ownDeposited < QUALIFYING_DEPOSIT) return 0;
  const index = Math.min(Math.max(Math.floor(qualifiedDirects), 0), DEPTH_BY_QUALIFIED_DIRECTS.length - 1);
  return DEPTH_BY_QUALIFIED_DIRECTS[index];
}
