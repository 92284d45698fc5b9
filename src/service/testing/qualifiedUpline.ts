// Test support: an upline whose every member is paid the team bonus at its
// level: each has deposited 100 and has three direct referrals that have too.
import type { TestWorld } from './signedInCloud';

/** Seeds `levels` such members; their uids, level 1 first. */
export async function seedQualifiedUpline(world: TestWorld, levels: number): Promise<string[]> {
  const upline = Array.from({ length: levels }, (_, i) => `level${i + 1}`);
  for (const uid of upline) {
    await world.seedUser(uid, { uid, referralBalance: 0, totalDeposited: 100 });
    for (const n of [1, 2, 3]) await world.seedUser(`${uid}-ref${n}`, { uid: `${uid}-ref${n}`, referredBy: uid, totalDeposited: 100 });
  }
  return upline;
}
