import { beforeEach, describe, expect, it } from 'vitest';
import { createEmbeddedCloud, CloudEngine } from '../cloud/engine';
import { StoreError, type CloudPort } from '../cloud/port';
import { query } from '../cloud/refs';
import type { WriteData } from '../cloud/values';
import { setLogSink } from '../util/log';
import { depositAddressDoc, depositAddressesCollection } from '../model/deposit-addresses';
import { teamLevelMigrationDoc } from '../model/metadata-docs';
import { teamLevelDoc } from '../model/team-levels';
import { userDoc } from '../model/users';
import { createAdminMaintenance } from './adminMaintenance';
import { withStoreOverride } from './testing/storeOverride';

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

describe('registerDepositAddresses', () => {
  const register = (on = cloud) => createAdminMaintenance(on).registerDepositAddresses();
  const A = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
  const B = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
  const C = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
  const registrations = async () =>
    Object.fromEntries((await cloud.store.getQuery(query(depositAddressesCollection))).docs.map((d) => [d.id, d.data?.uid]));

  it('registers each address one profile holds to it, and leaves what is registered, no address, and a shared address alone', async () => {
    await cloud.store.set(depositAddressDoc(C), { uid: 'first' });
    await seed({
      older: { depositAddress: A },
      lower: { depositAddress: B.toLowerCase() },
      first: { depositAddress: C },
      copy: { depositAddress: C.toLowerCase() },
      text: { depositAddress: 'Unknown Address' },
      none: {},
      twinA: { depositAddress: '0x00000000000000000000000000000000000000aa' },
      twinB: { depositAddress: '0x00000000000000000000000000000000000000AA' },
    });
    await register();
    expect(await registrations()).toEqual({ [A.toLowerCase()]: 'older', [B.toLowerCase()]: 'lower', [C.toLowerCase()]: 'first' });
    expect(lines).toEqual([
      'Deposit address 0x00000000000000000000000000000000000000aa is held by 2 accounts (twinA, twinB); left unregistered',
      'Admin Fix: Registered the deposit addresses of 2 users.',
    ]);
  });

  it('goes on past a registration that fails, and registers it on the next run', async () => {
    await seed({ a: { depositAddress: A }, b: { depositAddress: B } });
    let failures = 1;
    const flaky = withStoreOverride(cloud, {
      runTransaction: (body) => (failures-- > 0 ? Promise.reject(new StoreError('unavailable', 'offline')) : cloud.store.runTransaction(body)),
    });
    await register(flaky);
    expect(Object.keys(await registrations())).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error registering deposit address of [ab]: /);
    await register(flaky);
    expect(await registrations()).toEqual({ [A.toLowerCase()]: 'a', [B.toLowerCase()]: 'b' });
    expect(lines.at(-1)).toBe('Admin Fix: Registered the deposit addresses of 1 users.');
  });
});
