import { beforeEach, describe, expect, it } from 'vitest';
import { createEmbeddedCloud, CloudEngine } from '../cloud/engine';
import type { CloudPort } from '../cloud/port';
import type { WriteData } from '../cloud/values';
import { setLogSink } from '../util/log';
import { teamLevelMigrationDoc } from '../model/metadata-docs';
import { teamLevelDoc } from '../model/team-levels';
import { userDoc } from '../model/users';
import { createAdminMaintenance } from './adminMaintenance';

let cloud: CloudPort;
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  cloud = createEmbeddedCloud(new CloudEngine());
});

async function seed(users: Record<string, WriteData>): Promise<void> {
  for (const [uid, data] of Object.entries(users)) await cloud.store.set(userDoc(uid), data);
}

const data = async (path: { kind: 'doc'; path: string; id: string }) => (await cloud.store.get(path)).data;

describe('migrateOldDataToTeamLevels', () => {
  const migrate = () => createAdminMaintenance(cloud).migrateOldDataToTeamLevels();

  it('does nothing once the marker says done', async () => {
    await cloud.store.set(teamLevelMigrationDoc, { done: true });
    await seed({ a: { referredBy: 'b' } });
    await migrate();
    expect((await data(userDoc('a')))?.upline).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('rebuilds chains and entries, then writes the marker', async () => {
    await seed({
      root: { firstName: 'Root' },
      mid: { referredBy: ' TESSARONroot ', firstName: 'Mid', lastName: 'Dle', totalDeposited: 40 },
      leaf: { uid: 'leaf', referredBy: 'mid', totalDeposited: '12junk' },
    });
    await migrate();
    expect((await data(userDoc('mid')))?.upline).toEqual(['root']);
    expect((await data(userDoc('leaf')))?.upline).toEqual(['mid', 'root']);
    expect(await data(teamLevelDoc('root', 'mid'))).toMatchObject({ uid: 'mid', name: 'Mid Dle', level: 1, totalDeposited: 40, migrated: true });
    expect(await data(teamLevelDoc('root', 'leaf'))).toMatchObject({ name: 'Unknown User', level: 2, totalDeposited: 0 });
    expect(await data(teamLevelMigrationDoc)).toEqual({ done: true });
    expect(lines).toContain('Migration V2 completed for 3 users!');
  });

  it.each([
    ['a stored upline equal to the chain: no writes', { u: { referredBy: 'p', upline: ['p'] }, p: {} }, 'u', ['p'], false],
    ['no referrer but a stored upline: left as it is', { u: { upline: ['x'] } }, 'u', ['x'], false],
    ['a referrer without a document still enters the chain', { u: { referredBy: 'ghost' } }, 'u', ['ghost'], true],
  ])('%s', async (_, users, uid, upline, entryWritten) => {
    await seed(users);
    await migrate();
    expect((await data(userDoc(uid)))?.upline).toEqual(upline);
    expect((await cloud.store.get(teamLevelDoc(upline[0]!, uid))).exists).toBe(entryWritten);
  });

  it('stops a referral loop at 15 levels', async () => {
    await seed({ a: { referredBy: 'b' }, b: { referredBy: 'a' } });
    await migrate();
    const upline = (await data(userDoc('a')))?.upline as string[];
    expect(upline).toHaveLength(15);
    expect(upline.slice(0, 3)).toEqual(['b', 'a', 'b']);
  });
});

describe('fixOldBuildFreeUsers', () => {
  const fix = () => createAdminMaintenance(cloud).fixOldBuildFreeUsers();

  it.each([
    ['below 25 deposited', { totalDeposited: 24.99, totalEarned: 3 }, 0],
    ['25 deposited', { totalDeposited: 25, totalEarned: 3 }, 3],
    ['nothing deposited', { totalEarned: 2 }, 0],
    ['nothing earned', { totalDeposited: 1 }, undefined],
  ])('%s', async (_, user, earned) => {
    await seed({ u: user });
    await fix();
    expect((await data(userDoc('u')))?.totalEarned).toBe(earned);
  });

  it('ends at a value that is not a number, keeping the resets made so far', async () => {
    await seed({ a: { totalDeposited: 1, totalEarned: 5 }, b: { totalDeposited: 'ten', totalEarned: 5 }, c: { totalEarned: 5 } });
    await fix();
    expect((await data(userDoc('a')))?.totalEarned).toBe(0);
    expect((await data(userDoc('c')))?.totalEarned).toBe(5);
    expect(lines.some((line) => line.startsWith('Error fixing old users: '))).toBe(true);
  });
});
