// Sorts the downline query's documents into the fifteen levels below `uid`:
// a member's level is one more than the position of `uid` in its upline.
import type { DocSnapshot } from '../../cloud/port';
import { isQualifiedDirect, TEAM_LEVELS } from './unlock-depth';
import { teamMemberOf, type TeamMember } from './team-member';

export interface Downline {
  /** List i holds the members of level i + 1. */
  readonly levelMembers: readonly (readonly TeamMember[])[];
  /** Level-1 members who deposited enough to qualify. */
  readonly qualifiedDirectCount: number;
}

export const emptyLevels = (): TeamMember[][] => Array.from({ length: TEAM_LEVELS }, () => []);

function uplineOf(snapshot: DocSnapshot): readonly unknown[] {
  const upline = snapshot.data?.upline;
  if (upline === undefined || upline === null) return [];
  if (!Array.isArray(upline)) throw new TypeError(`upline is ${typeof upline}, not a list`);
  return upline;
}

/** Documents that cannot be read are reported to `onSkipped` and left out. */
export function downlineOf(
  uid: string,
  docs: readonly DocSnapshot[],
  onSkipped: (docId: string, error: unknown) => void,
): Downline {
  const levelMembers = emptyLevels();
  let qualifiedDirectCount = 0;
  for (const snapshot of docs) {
    try {
      const position = uplineOf(snapshot).indexOf(uid);
      if (position < 0 || position >= TEAM_LEVELS) continue;
      const member = teamMemberOf(snapshot.data ?? {});
      levelMembers[position].push(member);
      if (position === 0 && isQualifiedDirect(member.firstBT)) qualifiedDirectCount += 1;
    } catch (error) {
      onSkipped(snapshot.id, error);
    }
  }
  return { levelMembers, qualifiedDirectCount };
}
