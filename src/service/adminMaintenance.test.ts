/*
 * Checks the maintenance passes end to end: each test seeds user documents in a fresh embedded
 * cloud, runs one pass, then reads back the stored documents and the captured log lines. The
 * passes exercised here catch their own errors and log them instead of rejecting, so a test has to
 * look at the data or the log to see a failure. The retry tests put a store override in front of
 * the same cloud, which lets them fail one transaction and then check what a second run picks up.
 */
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
import { decryptStoredKey, newCustodyKeyPair } from '../chain/custody';
import { addressOfKey, newRandomKey, storedKeyText } from '../chain/keys';
import { privateKeysDoc } from '../model/private-keys';
import { referralCodeDoc } from '../model/referral-codes';
import { createAdminMaintenance } from './adminMaintenance';
import type { PassProgress } from './FirebaseService';
import { withStoreOverride } from './testing/storeOverride';

let cloud: CloudPort;
let lines: string[];

// The log sink is set for the whole module, so it is pointed at a new array before each test;
// otherwise the exact comparisons of `lines` would see messages of earlier tests.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  cloud = createEmbeddedCloud(new CloudEngine());
});

/**
 * Writes straight to the store, bypassing the service's own commits, so a test can store malformed
 * values such as a text total. Each key of `users` becomes the document id.
 */
async function seed(users: Record<string, WriteData>): Promise<void> {
  for (const [uid, data] of Object.entries(users)) await cloud.store.set(userDoc(uid), data);
}

const data = async (path: { kind: 'doc'; path: string; id: string }) => (await cloud.store.get(path)).data;

describe('migrateOldDataToTeamLevels', () => {
  // A function and not a ready-made service, because `cloud` is assigned only in beforeEach, after
  // this describe body has run.
  const migrate = () => createAdminMaintenance(cloud).migrateOldDataToTeamLevels();

  // User a has a referrer, so a run that ignored the marker would store an upline for it. The
  // empty log shows the pass returned before its starting message.
  it('does nothing once the marker says done', async () => {
    await cloud.store.set(teamLevelMigrationDoc, { done: true });
    await seed({ a: { referredBy: 'b' } });
    await migrate();
    expect((await data(userDoc('a')))?.upline).toBeUndefined();
    expect(lines).toEqual([]);
  });

  // The link of mid is reduced to the uid root, so the chain of leaf runs mid, then root. An
  // entry's level is its index in the chain plus one, which puts leaf at level 2 under root. The
  // total "12junk" is not a number as a whole and counts as 0, and a profile without names becomes
  // "Unknown User".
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
    // The count covers every user loaded, including root, whose empty chain already matches its
    // missing upline and is skipped.
    expect(lines).toContain('Migration V2 completed for 3 users!');
  });

  // The last column tells whether a team entry exists under the first upline member. In the second
  // row the chain is empty and differs from the stored ['x'], yet nothing is written: the commit
  // needs a non-empty chain, and the entry loop has nothing to walk. In the third, only the
  // profile of u and the entry under ghost are written, so ghost needs no document.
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

  // The links alternate b, a, b and never run out, so only the length limit ends the walk; a
  // therefore appears in its own upline.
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

  // The limit itself is exempt: 24.99 is reset, 25 is not. A missing deposit counts as 0 and is
  // reset, while missing earnings also count as 0, are not above 0, and so leave the field absent.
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

  // The text total of b throws outside any per-user handling, which ends the whole loop: a is
  // already reset by its own update, and c is never reached.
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

  // Grouping is by lower-cased address, so the twins, differing only in capitals, count as two
  // holders of one address. Address C is already registered, and that check comes before the
  // grouping, so copy causes neither a write nor a "held by" line.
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
      // The first transaction finds failures at 1 and is rejected; later ones find 0 or less and
      // reach the real store, across both runs. The assertions accept either user as the one that
      // failed.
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

describe('writeReferralCodes', () => {
  const write = () => createAdminMaintenance(cloud).writeReferralCodes();

  // An absent upline is written as an empty list, as for root, whereas a present value of another
  // type, the text of odd, is refused and logged.
  it("writes each missing code from the profile's upline as stored, and leaves a written code and an upline that is no list", async () => {
    await cloud.store.set(referralCodeDoc('coded'), { upline: ['kept'] });
    await seed({ older: { upline: ['p', 'q'] }, root: {}, coded: { upline: ['kept'] }, odd: { upline: 'p' } });
    await write();
    expect(await data(referralCodeDoc('older'))).toEqual({ upline: ['p', 'q'] });
    expect(await data(referralCodeDoc('root'))).toEqual({ upline: [] });
    expect(await data(referralCodeDoc('coded'))).toEqual({ upline: ['kept'] });
    expect((await cloud.store.get(referralCodeDoc('odd'))).exists).toBe(false);
    expect(lines).toEqual(['Referral code of odd not written: its upline is no list', 'Admin Fix: Wrote the referral codes of 2 users.']);
  });

  // The stored chain ['stale'] differs from the rebuilt ['root'], so one transaction updates the
  // profile and, because leaf already has a code, the code with it.
  it('rewrites the code with the upline the migration rebuilds', async () => {
    await seed({ root: {}, leaf: { referredBy: 'root', upline: ['stale'] } });
    await cloud.store.set(referralCodeDoc('leaf'), { upline: ['stale'] });
    await createAdminMaintenance(cloud).migrateOldDataToTeamLevels();
    expect(await data(referralCodeDoc('leaf'))).toEqual({ upline: ['root'] });
  });
});

describe('moveLegacySecretsOfAll', () => {
  const custody = newCustodyKeyPair();
  const plainKey = newRandomKey();
  // The address is derived from the same key, since a key that does not belong to its profile's
  // address is left unsealed.
  const older = { depositAddress: addressOfKey(plainKey), depositPrivateKey: storedKeyText(plainKey), twoFactorSecret: 'JBSWY3DPEHPK3PXP' };
  // Resolves to every progress step in order. The pass reports a copy each time, so earlier steps
  // keep their own counts after later ones arrive.
  const move = (on = cloud, custodyPublicKey = custody.publicKey) => {
    const progress: PassProgress[] = [];
    return createAdminMaintenance(on).moveLegacySecretsOfAll(custodyPublicKey, (step) => progress.push(step)).then(() => progress);
  };

  // The total counts only profiles that still hold secrets, which excludes `moved`. One report
  // precedes the first move, so two holders give three steps.
  it('moves the secrets of every older profile, counting each one as it goes', async () => {
    await seed({ a: older, b: { twoFactorSecret: 'KRSXG5CTMVRXEZLU' }, moved: {} });
    expect(await move()).toEqual([{ done: 0, left: 0, total: 2 }, { done: 1, left: 0, total: 2 }, { done: 2, left: 0, total: 2 }]);
    for (const uid of ['a', 'b']) expect(await data(userDoc(uid))).not.toHaveProperty('twoFactorSecret');
    const keys = (await data(privateKeysDoc('a')))!;
    expect(keys.twoFactorSecret).toBe(older.twoFactorSecret);
    expect(await decryptStoredKey(keys.depositPrivateKey as string, custody.privateKey, { uid: 'a', address: older.depositAddress })).toBe(plainKey);
    expect(await data(privateKeysDoc('b'))).toEqual({ twoFactorSecret: 'KRSXG5CTMVRXEZLU' });
    expect(lines).toEqual(['Admin Fix: Moved the secrets of 2 of 2 older profiles.']);
  });

  // A key that cannot be sealed must not be lost: the profile keeps its plain text, and the count
  // goes to left, so done plus left still reaches the total.
  it('counts a plain key it cannot seal as left, in the profile', async () => {
    await seed({ a: older });
    expect((await move(cloud, '')).at(-1)).toEqual({ done: 0, left: 1, total: 1 });
    expect((await data(userDoc('a')))?.depositPrivateKey).toBe(older.depositPrivateKey);
  });

  it('goes on past a profile whose move fails, and takes up only what is left on the next run', async () => {
    await seed({ a: older, b: older });
    let failures = 1;
    const flaky = withStoreOverride(cloud, {
      runTransaction: (body) => (failures-- > 0 ? Promise.reject(new StoreError('unavailable', 'offline')) : cloud.store.runTransaction(body)),
    });
    expect((await move(flaky)).at(-1)).toEqual({ done: 1, left: 1, total: 2 });
    expect(lines[0]).toMatch(/^Error moving the secrets of [ab]: /);
    // The total drops to 1 because the profile moved in the first run no longer holds older
    // secrets and is filtered out before counting.
    expect((await move(flaky)).at(-1)).toEqual({ done: 1, left: 0, total: 1 });
  });
});
