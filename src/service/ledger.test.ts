import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudPort } from '../cloud/port';
import { setLogSink } from '../util/log';
import { processedTransactionDoc, userProcessedTransactionDoc } from '../model/processed-transactions';
import { teamLevelDoc } from '../model/team-levels';
import { userDoc } from '../model/users';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';
import { storeTransaction, storedBigInteger, updateUserBalance, isTransactionProcessed } from './ledger';

const e18 = 10n ** 18n;
let world: TestWorld;
let cloud: CloudPort;
let uid: string;
let lines: string[];

async function field(path: string, name: string): Promise<unknown> {
  const snapshot = await cloud.store.get({ kind: 'doc', path, id: path.split('/').at(-1)! });
  return snapshot.data?.[name];
}

async function depositsOf(target: string): Promise<number[]> {
  const snap = await cloud.store.getQuery({ collection: { kind: 'collection', path: target, id: target }, filters: [] });
  return snap.docs.filter((d) => d.data?.uid === uid).map((d) => d.data!.amount as number);
}

beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  world = createTestWorld();
  cloud = await world.device('member@example.com');
  uid = cloud.auth.currentUser()!.uid;
  await world.seedUser('R', { uid: 'R', referralBalance: 0 });
  await world.seedUser(uid, {
    uid,
    firstName: 'Ada',
    lastName: 'Lovelace',
    referredBy: 'R',
    upline: ['R', 'G'],
    hasDeposited: false,
    balance: 0,
    totalDeposited: 0,
  });
});

describe('updateUserBalance', () => {
  it('credits a first scanned deposit, then a second one without a reward', async () => {
    expect(await updateUserBalance(cloud, 100, { onChainAmountWei: 100n * e18 })).toBe(true);
    expect(await depositsOf('deposits')).toEqual([100]);
    expect(await depositsOf(`users/${uid}/deposits`)).toEqual([100]);
    expect(await field('users/R', 'referralBalance')).toBe(5);
    const user = (await cloud.store.get(userDoc(uid))).data!;
    expect(user).toMatchObject({ balance: 100, totalDeposited: 100, hasDeposited: true, lastRecoveredBalance: (100n * e18).toString() });
    for (const [upper, level] of [['R', 1], ['G', 2]] as const) {
      expect((await cloud.store.get(teamLevelDoc(upper, uid))).data).toMatchObject({ uid, name: 'Ada Lovelace', level, totalDeposited: 100 });
    }

    expect(await updateUserBalance(cloud, 50, { onChainAmountWei: 50n * e18 })).toBe(true);
    expect(lines).toContain(`User ${uid} has already deposited before. Skipping 5% direct referral reward.`);
    expect(await field('users/R', 'referralBalance')).toBe(5);
    expect((await cloud.store.get(userDoc(uid))).data).toMatchObject({
      balance: 150,
      totalDeposited: 150,
      lastRecoveredBalance: '150000000000000000000',
    });
    expect((await cloud.store.get(teamLevelDoc('G', uid))).data?.totalDeposited).toBe(150);
  });

  it('records an earned-value purchase without touching balance or the on-chain figure', async () => {
    expect(await updateUserBalance(cloud, 30, { isInternalPurchase: true })).toBe(true);
    expect(await field('users/R', 'referralBalance')).toBe(1.5);
    const user = (await cloud.store.get(userDoc(uid))).data!;
    expect(user).toMatchObject({ balance: 0, totalDeposited: 30, hasDeposited: true });
    expect(user.lastRecoveredBalance).toBeUndefined();
  });

  it.each([
    ['not an integer counts as 0', 'abc', '7'],
    ['a stored integer text is added to', '12', '19'],
  ])('lastRecoveredBalance %s', async (_, stored, expected) => {
    await cloud.store.update(userDoc(uid), { lastRecoveredBalance: stored });
    await updateUserBalance(cloud, 7e-18, { onChainAmountWei: 7n });
    expect(await field(`users/${uid}`, 'lastRecoveredBalance')).toBe(expected);
  });

  it('pays no reward and writes no team entry without referrer or upline', async () => {
    await cloud.store.update(userDoc(uid), { referredBy: '', upline: [] });
    expect(await updateUserBalance(cloud, 10)).toBe(true);
    expect(await field('users/R', 'referralBalance')).toBe(0);
    expect((await cloud.store.get(teamLevelDoc('R', uid))).exists).toBe(false);
  });

  it('writes nothing without a signed-in account', async () => {
    await cloud.auth.signOut();
    expect(await updateUserBalance(cloud, 10)).toBe(false);
    expect(world.allDocuments().some((d) => d.path.startsWith('deposits/'))).toBe(false);
  });

  it('returns false and logs when the account document is gone', async () => {
    await cloud.store.delete(userDoc(uid));
    expect(await updateUserBalance(cloud, 10)).toBe(false);
    expect(lines.some((line) => line.startsWith('Error updating balance: '))).toBe(true);
  });
});

describe('storeTransaction', () => {
  it('records a hash once: the first caller gets it, every later or concurrent caller is told it is taken', async () => {
    const other = await world.device('member@example.com');
    const results = await Promise.all([
      storeTransaction(cloud, '0xaa', '0xAddr', 5),
      storeTransaction(other, '0xaa', '0xAddr', 5),
      storeTransaction(cloud, '0xaa', '0xAddr', 5),
    ]);
    expect(results.filter((r) => r === 'recorded')).toHaveLength(1);
    expect(results.filter((r) => r === 'alreadyRecorded')).toHaveLength(2);
    expect(await isTransactionProcessed(cloud, '0xaa')).toBe(true);
    expect((await cloud.store.get(processedTransactionDoc('0xaa'))).data).toMatchObject({ txHash: '0xaa', amount: 5, address: '0xAddr', uid });
    expect((await cloud.store.get(userProcessedTransactionDoc(uid, '0xaa'))).data).toMatchObject({ txHash: '0xaa', amount: 5 });
  });

  it('records with an empty uid and no per-user copy when nobody is signed in', async () => {
    await cloud.auth.signOut();
    expect(await storeTransaction(cloud, '0xbb', '0xAddr', 1)).toBe('recorded');
    expect((await cloud.store.get(processedTransactionDoc('0xbb'))).data?.uid).toBe('');
  });
});

describe('storedBigInteger', () => {
  it.each([
    [undefined, 0n],
    [null, 0n],
    ['123', 123n],
    [' 42 ', 42n],
    ['1.5', 0n],
    ['', 0n],
    [7, 7n],
  ])('%j reads as %s', (value, expected) => {
    expect(storedBigInteger(value as never)).toBe(expected);
  });
});
