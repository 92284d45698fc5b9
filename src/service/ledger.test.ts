import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudPort } from '../cloud/port';
import { doc } from '../cloud/refs';
import { setLogSink } from '../util/log';
import { fakeTxHash } from '../features/deposit/testing/FakeChainNode';
import { depositAddressDoc } from '../model/deposit-addresses';
import { processedTransactionDoc, userProcessedTransactionDoc } from '../model/processed-transactions';
import { teamLevelDoc } from '../model/team-levels';
import { userDoc } from '../model/users';
import { recordingCloud } from './testing/recordingCloud';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';
import { isTransactionProcessed, storedBigInteger, storeTransaction, updateUserBalance, type ScannedTransfer } from './ledger';

const e18 = 10n ** 18n;
const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
let world: TestWorld;
let cloud: CloudPort;
let uid: string;
let lines: string[];

const transfer = (n: number, usdt: bigint, logIndex = 0): ScannedTransfer => ({ txHash: fakeTxHash(n), logIndex, address, wei: usdt * e18 });

async function data(path: string) {
  return (await cloud.store.get(doc(path))).data;
}

async function depositsOf(target: string): Promise<number[]> {
  const snap = await cloud.store.getQuery({ collection: { kind: 'collection', path: target, id: target }, filters: [] });
  return snap.docs.filter((d) => d.data?.uid === uid).map((d) => d.data!.amount as number);
}

const documentsUnder = (prefix: string) => world.allDocuments().filter((d) => d.path.startsWith(prefix));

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

describe('storeTransaction: a scanned transfer claimed and credited in one commit', () => {
  it('credits a first deposit with the reward, then a second one without', async () => {
    const first = transfer(1, 100n, 3);
    expect(await storeTransaction(cloud, first)).toBe('recorded');
    const key = `${first.txHash}_3`;
    expect(await depositsOf('deposits')).toEqual([100]);
    expect(await depositsOf(`users/${uid}/deposits`)).toEqual([100]);
    expect((await data('users/R'))?.referralBalance).toBe(5);
    expect(await data(`users/${uid}`)).toMatchObject({
      balance: 100,
      totalDeposited: 100,
      hasDeposited: true,
      lastRecoveredBalance: (100n * e18).toString(),
      lastCreditedTransfer: key,
    });
    expect((await cloud.store.get(processedTransactionDoc(key))).data).toMatchObject({ txHash: key, amount: 100, address, uid });
    expect((await cloud.store.get(userProcessedTransactionDoc(uid, key))).data).toMatchObject({ txHash: key, amount: 100, address });
    expect((await cloud.store.get(userProcessedTransactionDoc(uid, key))).data).not.toHaveProperty('uid');
    for (const [upper, level] of [['R', 1], ['G', 2]] as const) {
      expect((await cloud.store.get(teamLevelDoc(upper, uid))).data).toMatchObject({ uid, name: 'Ada Lovelace', level, totalDeposited: 100 });
    }

    expect(await storeTransaction(cloud, transfer(2, 50n))).toBe('recorded');
    expect(lines).toContain(`User ${uid} has already deposited before. Skipping 5% direct referral reward.`);
    expect((await data('users/R'))?.referralBalance).toBe(5);
    expect(await data(`users/${uid}`)).toMatchObject({ balance: 150, totalDeposited: 150, lastRecoveredBalance: '150000000000000000000' });
    expect((await cloud.store.get(teamLevelDoc('G', uid))).data?.totalDeposited).toBe(150);
  });

  it('adds up two credits of two devices at the same moment and pays the reward once', async () => {
    const other = await world.device('member@example.com');
    expect(await Promise.all([storeTransaction(cloud, transfer(1, 100n)), storeTransaction(other, transfer(2, 50n))])).toEqual([
      'recorded',
      'recorded',
    ]);
    expect(await data(`users/${uid}`)).toMatchObject({ balance: 150, lastRecoveredBalance: (150n * e18).toString() });
    expect((await data('users/R'))?.referralBalance).toBe(5);
  });

  it('gives a transfer to exactly one of the devices and commits that reach it together', async () => {
    const other = await world.device('member@example.com');
    const results = await Promise.all([cloud, other, cloud].map((device) => storeTransaction(device, transfer(1, 5n))));
    expect(results.sort()).toEqual(['alreadyRecorded', 'alreadyRecorded', 'recorded']);
    expect(await depositsOf('deposits')).toEqual([5]);
    expect((await data(`users/${uid}`))?.balance).toBe(5);
  });

  it('credits every log of one transaction under its own key', async () => {
    expect(await storeTransaction(cloud, transfer(1, 10n, 0))).toBe('recorded');
    expect(await storeTransaction(cloud, transfer(1, 20n, 1))).toBe('recorded');
    expect((await data(`users/${uid}`))?.balance).toBe(30);
  });

  it.each([
    ['to the same address, in other letter case', address.toLowerCase(), 'alreadyRecorded', 0],
    ['to another address', '0x00000000000000000000000000000000000000bb', 'recorded', 7],
  ] as const)('honours a record under the bare hash %s', async (_, recordedTo, result, balance) => {
    await cloud.store.set(processedTransactionDoc(fakeTxHash(1)), { txHash: fakeTxHash(1), amount: 7, address: recordedTo, uid });
    expect(await isTransactionProcessed(cloud, transfer(1, 7n))).toBe(result === 'alreadyRecorded');
    expect(await storeTransaction(cloud, transfer(1, 7n))).toBe(result);
    expect((await data(`users/${uid}`))?.balance).toBe(balance);
  });

  it.each([
    ['the legacy prefixed form', 'TessaronR'],
    ['the prefix in other case, with spaces', ' tessaronR '],
    ['the bare uid', 'R'],
  ])('pays the referrer named by %s', async (_, referredBy) => {
    await cloud.store.update(userDoc(uid), { referredBy });
    expect(await storeTransaction(cloud, transfer(1, 100n))).toBe('recorded');
    expect((await data('users/R'))?.referralBalance).toBe(5);
    expect(documentsUnder('users/TessaronR')).toEqual([]);
  });

  it('credits without a reward when the referrer has no document', async () => {
    await cloud.store.update(userDoc(uid), { referredBy: 'gone' });
    expect(await storeTransaction(cloud, transfer(1, 100n))).toBe('recorded');
    expect(documentsUnder('users/gone')).toEqual([]);
  });

  it.each([
    ['a hash that is no hash', { txHash: '0xt1' }],
    ['a hash with "0X"', { txHash: fakeTxHash(0xab).replace('0x', '0X') }],
    ['a hash with a blank', { txHash: `${fakeTxHash(0xab)} ` }],
    ['a negative log index', { logIndex: -1 }],
    ['a fractional log index', { logIndex: 1.5 }],
    ['an amount of 0', { wei: 0n }],
    ['an address that is none', { address: 'Unknown Address' }],
  ])('writes nothing for %s', async (_, change) => {
    expect(await storeTransaction(cloud, { ...transfer(1, 5n), ...change })).toBe('invalid');
    expect([...documentsUnder('deposits/'), ...documentsUnder('processed_transactions/')]).toEqual([]);
    expect((await data(`users/${uid}`))?.balance).toBe(0);
  });

  it('claims a hash scanned in upper case under its one key, so that no spelling credits it twice', async () => {
    const upper = { ...transfer(0xab, 10n, 2), txHash: fakeTxHash(0xab).toUpperCase().replace('0X', '0x') };
    expect(await storeTransaction(cloud, upper)).toBe('recorded');
    const key = `${fakeTxHash(0xab)}_2`;
    expect(documentsUnder('processed_transactions/').map((d) => d.path)).toEqual([`processed_transactions/${key}`]);
    expect((await data(`users/${uid}`))?.lastCreditedTransfer).toBe(key);
    expect(await storeTransaction(cloud, transfer(0xab, 10n, 2))).toBe('alreadyRecorded');
    expect(await isTransactionProcessed(cloud, upper)).toBe(true);
    expect((await data(`users/${uid}`))?.balance).toBe(10);
  });

  it('registers an address no account holds to the account, in the commit of its first credit', async () => {
    const { client, commits } = recordingCloud(cloud);
    expect(await storeTransaction(client, transfer(1, 5n))).toBe('recorded');
    expect(commits[0]).toContain(`set ${depositAddressDoc(address).path}`);
    expect((await cloud.store.get(depositAddressDoc(address))).data).toEqual({ uid });
    expect(await storeTransaction(client, transfer(2, 5n))).toBe('recorded');
    expect(commits[1]).not.toContain(`set ${depositAddressDoc(address).path}`);
  });

  it('credits nothing to an address registered to another account, and never tries again', async () => {
    await cloud.store.set(depositAddressDoc(address), { uid: 'someone-else' });
    expect(await storeTransaction(cloud, transfer(1, 5n))).toBe('invalid');
    expect(lines.some((line) => line.startsWith('Error storing txHash: ') && line.includes('another account'))).toBe(true);
    expect([...documentsUnder('deposits/'), ...documentsUnder('processed_transactions/')]).toEqual([]);
    expect((await cloud.store.get(depositAddressDoc(address))).data).toEqual({ uid: 'someone-else' });
  });

  it('writes nothing when the account document is gone, and reports a failure to retry', async () => {
    await cloud.store.delete(userDoc(uid));
    expect(await storeTransaction(cloud, transfer(1, 5n))).toBe('failed');
    expect(lines.some((line) => line.startsWith('Error storing txHash: '))).toBe(true);
    expect(world.allDocuments().filter((d) => d.path !== 'users/R')).toEqual([]);
  });

  it.each([
    ['not an integer counts as 0', 'abc', '7'],
    ['a stored integer text is added to', '12', '19'],
  ])('lastRecoveredBalance %s', async (_, stored, expected) => {
    await cloud.store.update(userDoc(uid), { lastRecoveredBalance: stored });
    await storeTransaction(cloud, { ...transfer(1, 0n), wei: 7n });
    expect((await data(`users/${uid}`))?.lastRecoveredBalance).toBe(expected);
  });
});

describe('updateUserBalance', () => {
  it('buys a package with earned value: the debit, the records and the reward in one commit', async () => {
    await cloud.store.update(userDoc(uid), { totalEarned: 50, balance: 80 });
    expect(await updateUserBalance(cloud, 30, { isInternalPurchase: true })).toBe(true);
    expect((await data('users/R'))?.referralBalance).toBe(1.5);
    const user = (await data(`users/${uid}`))!;
    expect(user).toMatchObject({ totalEarned: 20, balance: 50, totalDeposited: 30, hasDeposited: true });
    expect(user).not.toHaveProperty('lastRecoveredBalance');
    expect(user).not.toHaveProperty('lastCreditedTransfer');
    expect(await depositsOf(`users/${uid}/deposits`)).toEqual([30]);
    expect(documentsUnder('processed_transactions/')).toEqual([]);
  });

  it('spends earned value once when two devices buy with it at the same time', async () => {
    await cloud.store.update(userDoc(uid), { totalEarned: 50, balance: 80 });
    const other = await world.device('member@example.com');
    const outcomes = await Promise.all([
      updateUserBalance(cloud, 30, { isInternalPurchase: true }),
      updateUserBalance(other, 30, { isInternalPurchase: true }),
    ]);
    expect(outcomes.sort()).toEqual([false, true]);
    expect(await data(`users/${uid}`)).toMatchObject({ totalEarned: 20, balance: 50, totalDeposited: 30 });
    expect(await depositsOf('deposits')).toEqual([30]);
  });

  it('writes nothing when the earned value does not cover the purchase', async () => {
    await cloud.store.update(userDoc(uid), { totalEarned: 29.99, balance: 80 });
    expect(await updateUserBalance(cloud, 30, { isInternalPurchase: true })).toBe(false);
    expect(await data(`users/${uid}`)).toMatchObject({ totalEarned: 29.99, balance: 80, totalDeposited: 0, hasDeposited: false });
    expect(documentsUnder('deposits/')).toEqual([]);
    expect((await data('users/R'))?.referralBalance).toBe(0);
    expect(lines).toContainEqual(expect.stringMatching(/^Error updating balance: .*29\.99 does not cover 30/));
  });

  it('pays no reward and writes no team entry without referrer or upline', async () => {
    await cloud.store.update(userDoc(uid), { referredBy: '', upline: [] });
    expect(await updateUserBalance(cloud, 10)).toBe(true);
    expect((await data('users/R'))?.referralBalance).toBe(0);
    expect((await cloud.store.get(teamLevelDoc('R', uid))).exists).toBe(false);
  });

  it.each([
    ['nobody is signed in', async () => cloud.auth.signOut(), 10],
    ['the account document is gone', async () => cloud.store.delete(userDoc(uid)), 10],
    ['the amount is not positive', async () => {}, 0],
    ['the amount is not finite', async () => {}, Number.NaN],
  ])('writes nothing when %s', async (_, arrange, amount) => {
    await arrange();
    expect(await updateUserBalance(cloud, amount)).toBe(false);
    expect(documentsUnder('deposits/')).toEqual([]);
    expect((await data('users/R'))?.referralBalance).toBe(0);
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
