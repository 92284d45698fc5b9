/*
 * Checks the two ways value enters a member's account: transfers scanned on chain and packages
 * bought with earned value. Each test starts from one seeded member with a referrer and two
 * uplines, runs the command on one or more devices, and compares profile, deposits, claim records,
 * referral reward and team entries. Repeats, races and lost commit answers are replayed to show
 * that a transfer key or operation id takes effect once. The chain side is reduced to a function
 * returning the address's holdings, so a test sets directly how much is still uncredited.
 */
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
import { newOperationId } from '../model/operations';
import { withLostCommitAnswers } from './testing/lostAnswerStore';
import { isTransactionProcessed, storedBigInteger, storeTransaction, updateUserBalance, type HoldingsReader, type ScannedTransfer } from './ledger';

/**
 * Tests state whole USDT and `transfer` scales them by 18 decimals: 100n becomes 100 * 10^18 wei,
 * while profile balances hold plain 100.
 */
const e18 = 10n ** 18n;
/**
 * No registration for this address is seeded, so the first credit to it also has to create one.
 */
const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
let world: TestWorld;
let cloud: CloudPort;
let uid: string;
let lines: string[];

/**
 * The same `n` gives the same hash, so repeating a call means the same transfer, and changing just
 * `logIndex` means another log of that transaction.
 */
const transfer = (n: number, usdt: bigint, logIndex = 0): ScannedTransfer => ({ txHash: fakeTxHash(n), logIndex, address, wei: usdt * e18 });
/** The address holds far more than was ever credited: every transfer is credited whole. */
const uncredited: HoldingsReader = async () => 10n ** 30n;
const scan = (device: CloudPort, t: ScannedTransfer, holdings = uncredited) => storeTransaction(device, t, holdings);
/**
 * Each call is a new purchase unless an id is passed; tests of retries hand the same id to every
 * attempt.
 */
const purchase = (device: CloudPort, amount: number, operationId = newOperationId()) =>
  updateUserBalance(device, amount, { isInternalPurchase: true, operationId });

async function data(path: string) {
  return (await cloud.store.get(doc(path))).data;
}

/**
 * The query has no filter, so rows are narrowed to this member by their `uid` field afterwards. It
 * serves both the shared collection and the member's own.
 */
async function depositsOf(target: string): Promise<number[]> {
  const snap = await cloud.store.getQuery({ collection: { kind: 'collection', path: target, id: target }, filters: [] });
  return snap.docs.filter((d) => d.data?.uid === uid).map((d) => d.data!.amount as number);
}

const documentsUnder = (prefix: string) => world.allDocuments().filter((d) => d.path.startsWith(prefix));

// The member has not deposited yet, which is what makes the first credit pay a reward. R has a
// profile to receive it; G is named as an upline without having one.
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
    // Log index 3 is used so that the key's suffix is visibly the log index and not a default of
    // 0.
    const first = transfer(1, 100n, 3);

    expect(await scan(cloud, first)).toBe('recorded');
    const key = `${first.txHash}_3`;
    expect(await depositsOf('deposits')).toEqual([100]);
    expect(await depositsOf(`users/${uid}/deposits`)).toEqual([100]);
    // The direct reward is 5 % of the first deposit: 100 gives 5.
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
    // The shared record names its owner, whereas the copy under the member's own path leaves the
    // uid out.
    expect((await cloud.store.get(userProcessedTransactionDoc(uid, key))).data).not.toHaveProperty('uid');
    // The level is the position in `upline` counted from 1. G gets an entry although no profile
    // was seeded for it.
    for (const [upper, level] of [['R', 1], ['G', 2]] as const) {
      expect((await cloud.store.get(teamLevelDoc(upper, uid))).data).toMatchObject({ uid, name: 'Ada Lovelace', level, totalDeposited: 100 });
    }

    // The second deposit raises the balance and every upline's total to 150, but the reward stays
    // at 5 because `hasDeposited` is now true.
    expect(await scan(cloud, transfer(2, 50n))).toBe('recorded');
    expect(lines).toContain(`User ${uid} has already deposited before. Skipping 5% direct referral reward.`);
    expect((await data('users/R'))?.referralBalance).toBe(5);
    expect(await data(`users/${uid}`)).toMatchObject({ balance: 150, totalDeposited: 150, lastRecoveredBalance: '150000000000000000000' });
    expect((await cloud.store.get(teamLevelDoc('G', uid))).data?.totalDeposited).toBe(150);
  });

  it('adds up two credits of two devices at the same moment and pays the reward once', async () => {
    const other = await world.device('member@example.com');
    // Both devices start from a balance of 0, so a write based on a stale read would leave 100 or
    // 50 instead of 150. The reward of 5 is 5 % of 100, so the first call is expected to commit
    // first; the other order would pay 2.5.
    expect(await Promise.all([scan(cloud, transfer(1, 100n)), scan(other, transfer(2, 50n))])).toEqual([
      'recorded',
      'recorded',
    ]);
    expect(await data(`users/${uid}`)).toMatchObject({ balance: 150, lastRecoveredBalance: (150n * e18).toString() });
    expect((await data('users/R'))?.referralBalance).toBe(5);
  });

  it('gives a transfer to exactly one of the devices and commits that reach it together', async () => {
    const other = await world.device('member@example.com');
    // `cloud` appears twice so that overlapping calls on one device are covered along with a
    // second device. Results are sorted because the winner does not matter, just that there is
    // one.
    const results = await Promise.all([cloud, other, cloud].map((device) => scan(device, transfer(1, 5n))));
    expect(results.sort()).toEqual(['alreadyRecorded', 'alreadyRecorded', 'recorded']);
    expect(await depositsOf('deposits')).toEqual([5]);
    expect((await data(`users/${uid}`))?.balance).toBe(5);
  });

  it('reports its own credit as recorded when the commit landed with the answer lost; another device finds it claimed', async () => {
    const other = await world.device('member@example.com');
    // The caller cannot tell a lost answer from a failed commit. It has to recognise its own
    // landed credit on the retry; crediting again would give 200, and "alreadyRecorded" would hide
    // that this device did it.
    expect(await scan(withLostCommitAnswers(cloud, 2), transfer(1, 100n))).toBe('recorded');
    expect(await scan(other, transfer(1, 100n))).toBe('alreadyRecorded');
    expect(await depositsOf('deposits')).toEqual([100]);
    expect((await data(`users/${uid}`))?.balance).toBe(100);
    expect((await data('users/R'))?.referralBalance).toBe(5);
  });

  it('credits every log of one transaction under its own key', async () => {
    // One transaction can pay the address several times. Keyed by hash alone, the second log would
    // look like a repeat and 20 of the 30 would be lost.
    expect(await scan(cloud, transfer(1, 10n, 0))).toBe('recorded');
    expect(await scan(cloud, transfer(1, 20n, 1))).toBe('recorded');
    expect((await data(`users/${uid}`))?.balance).toBe(30);
  });

  it.each([
    ['to the same address, in other letter case', address.toLowerCase(), 'alreadyRecorded', 0],
    ['to another address', '0x00000000000000000000000000000000000000bb', 'recorded', 7],
  ] as const)('honours a record under the bare hash %s', async (_, recordedTo, result, balance) => {
    // This record's key has no log index. It blocks the transfer only if its address matches,
    // ignoring letter case; a record for a different address says nothing about this payment, so
    // the 7 is credited.
    await cloud.store.set(processedTransactionDoc(fakeTxHash(1)), { txHash: fakeTxHash(1), amount: 7, address: recordedTo, uid });
    expect(await isTransactionProcessed(cloud, transfer(1, 7n))).toBe(result === 'alreadyRecorded');
    expect(await scan(cloud, transfer(1, 7n))).toBe(result);
    expect((await data(`users/${uid}`))?.balance).toBe(balance);
  });

  it.each([
    ['the legacy prefixed form', 'TessaronR'],
    ['the prefix in other case, with spaces', ' tessaronR '],
    ['the bare uid', 'R'],
  ])('pays the referrer named by %s', async (_, referredBy) => {
    // All three spellings must lead to the profile of R. The last check makes sure the unstripped
    // text was not used as a document id.
    await cloud.store.update(userDoc(uid), { referredBy });
    expect(await scan(cloud, transfer(1, 100n))).toBe('recorded');
    expect((await data('users/R'))?.referralBalance).toBe(5);
    expect(documentsUnder('users/TessaronR')).toEqual([]);
  });

  it('credits without a reward when the referrer has no document', async () => {
    // The missing referrer must neither stop the member's credit nor come into being as a document
    // holding nothing but a reward.
    await cloud.store.update(userDoc(uid), { referredBy: 'gone' });
    expect(await scan(cloud, transfer(1, 100n))).toBe('recorded');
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
    // Every row spoils one field of an otherwise good transfer, so the refusal can be put down to
    // that field. None of the spoiled values may leave a claim or a deposit behind.
    expect(await scan(cloud, { ...transfer(1, 5n), ...change })).toBe('invalid');
    expect([...documentsUnder('deposits/'), ...documentsUnder('processed_transactions/')]).toEqual([]);
    expect((await data(`users/${uid}`))?.balance).toBe(0);
  });

  it('claims a hash scanned in upper case under its one key, so that no spelling credits it twice', async () => {
    // Upper-casing also turns the prefix into "0X", which is refused as no hash, so the prefix is
    // put back and the hex digits alone differ in case.
    const upper = { ...transfer(0xab, 10n, 2), txHash: fakeTxHash(0xab).toUpperCase().replace('0X', '0x') };
    expect(await scan(cloud, upper)).toBe('recorded');
    const key = `${fakeTxHash(0xab)}_2`;
    expect(documentsUnder('processed_transactions/').map((d) => d.path)).toEqual([`processed_transactions/${key}`]);
    expect((await data(`users/${uid}`))?.lastCreditedTransfer).toBe(key);
    // The lower-case spelling meets the claim made by the upper-case one. With a key per spelling
    // the balance would reach 20.
    expect(await scan(cloud, transfer(0xab, 10n, 2))).toBe('alreadyRecorded');
    expect(await isTransactionProcessed(cloud, upper)).toBe(true);
    expect((await data(`users/${uid}`))?.balance).toBe(10);
  });

  it('registers an address no account holds to the account, in the commit of its first credit', async () => {
    const { client, commits } = recordingCloud(cloud);
    expect(await scan(client, transfer(1, 5n))).toBe('recorded');
    // The registration belongs in the credit's commit, so that neither can be stored without the
    // other. The second credit finds it in place and does not write it again.
    expect(commits[0]).toContain(`set ${depositAddressDoc(address).path}`);
    expect((await cloud.store.get(depositAddressDoc(address))).data).toEqual({ uid });
    expect(await scan(client, transfer(2, 5n))).toBe('recorded');
    expect(commits[1]).not.toContain(`set ${depositAddressDoc(address).path}`);
  });

  it('credits nothing to an address registered to another account, and never tries again', async () => {
    await cloud.store.set(depositAddressDoc(address), { uid: 'someone-else' });
    // The result is "invalid" and not "failed", since another attempt would meet the same
    // registration; the log line keeps the reason.
    expect(await scan(cloud, transfer(1, 5n))).toBe('invalid');
    expect(lines.some((line) => line.startsWith('Error storing txHash: ') && line.includes('another account'))).toBe(true);
    expect([...documentsUnder('deposits/'), ...documentsUnder('processed_transactions/')]).toEqual([]);
    expect((await cloud.store.get(depositAddressDoc(address))).data).toEqual({ uid: 'someone-else' });
  });

  it('writes nothing when the account document is gone, and reports a failure to retry', async () => {
    await cloud.store.delete(userDoc(uid));
    expect(await scan(cloud, transfer(1, 5n))).toBe('failed');
    expect(lines.some((line) => line.startsWith('Error storing txHash: '))).toBe(true);
    // R comes from the seeding, so an otherwise empty world shows that no claim was left. A
    // leftover claim would turn the later retry into "alreadyRecorded" with nothing credited.
    expect(world.allDocuments().filter((d) => d.path !== 'users/R')).toEqual([]);
  });

  it.each([
    ['not an integer counts as 0', 'abc', '7'],
    ['a stored integer text is added to', '12', '19'],
  ])('lastRecoveredBalance %s', async (_, stored, expected) => {
    await cloud.store.update(userDoc(uid), { lastRecoveredBalance: stored });
    // The wei amount is set directly to keep the sums small: "12" plus 7 is stored as "19", and
    // "abc" counts as 0 and gives "7".
    await scan(cloud, { ...transfer(1, 0n), wei: 7n });
    expect((await data(`users/${uid}`))?.lastRecoveredBalance).toBe(expected);
  });
});

describe('storeTransaction and lastRecoveredBalance: each unit on chain is credited once', () => {
  // The numbers agree with crediting the smaller of the transfer and the holdings minus what was
  // credited before. In the third row 50 - 20 leaves 30: the first transfer takes 20 and the
  // second the remaining 10, which gives a balance of 30 and a measure of 50. When nothing is
  // left, as with 20 held and 30 credited, the transfer is "covered" and the measure stays where
  // it was.
  it.each([
    // [case, credited before, holdings, transfers in order, results, balance after, measure after]
    ['nothing credited before', 0n, 20n, [20n], ['recorded'], 20, 20n],
    ['the recover pass credited the payment', 20n, 20n, [20n], ['covered'], 0, 20n],
    ['the recover pass credited the first of two payments', 20n, 50n, [20n, 30n], ['recorded', 'recorded'], 30, 50n],
    ['swept after the recover pass credited it', 0n, 0n, [20n], ['covered'], 0, 0n],
    ['the address holds less than was credited', 30n, 20n, [20n], ['covered'], 0, 30n],
  ] as const)('%s', async (_, before, held, amounts, results, balance, after) => {
    await cloud.store.update(userDoc(uid), { lastRecoveredBalance: (before * e18).toString() });
    const holdings = async () => held * e18;
    const outcomes = [];
    // Transfers run one after another because each must see the measure left by the one before.
    // Numbering starts at 1, so the scan repeated at the end is the first transfer again.
    for (const [n, usdt] of amounts.entries()) outcomes.push(await scan(cloud, transfer(n + 1, usdt), holdings));
    expect(outcomes).toEqual(results);
    expect(await data(`users/${uid}`)).toMatchObject({ balance, lastRecoveredBalance: (after * e18).toString() });
    // A covered transfer is claimed too: its next scan changes nothing.
    expect(await scan(cloud, transfer(1, amounts[0]), holdings)).toBe('alreadyRecorded');
  });

  it('claims a covered transfer with a record of 0 and no deposit', async () => {
    await cloud.store.update(userDoc(uid), { lastRecoveredBalance: (20n * e18).toString() });
    expect(await scan(cloud, transfer(1, 20n), async () => 20n * e18)).toBe('covered');
    const key = `${fakeTxHash(1)}_0`;
    // The amount of 0 keeps the claim apart from a real deposit: the transfer is settled, yet it
    // adds nothing to the totals.
    expect((await cloud.store.get(processedTransactionDoc(key))).data).toMatchObject({ amount: 0, uid });
    expect(await data(`users/${uid}`)).toMatchObject({ lastCreditedTransfer: key, totalDeposited: 0 });
    expect(documentsUnder('deposits/')).toEqual([]);
  });

  it('writes nothing when the holdings cannot be read, so the window is read again', async () => {
    // Without the holdings it is unknown how much is still uncredited. Nothing may be claimed
    // then, or the next scan would skip a payment that was never credited.
    expect(await scan(cloud, transfer(1, 20n), () => Promise.reject(new Error('node down')))).toBe('failed');
    expect(documentsUnder('processed_transactions/')).toEqual([]);
  });
});

describe('team entries go in the credit\'s own commit', () => {
  // Fifteen uplines that have no profiles of their own; `entries` counts just their team
  // documents.
  const upline = Array.from({ length: 15 }, (_, i) => `U${i + 1}`);
  const entries = () => world.allDocuments().filter((d) => /^users\/U\d+\/team_levels\//.test(d.path));

  it.each([
    ['a scanned transfer', (device: CloudPort) => scan(device, transfer(1, 40n))],
    ['a purchase with earned value', (device: CloudPort, id: string) => purchase(device, 40, id)],
  ])('%s writes every upline\'s entry once, also when its commit lands with the answer lost', async (_, credit) => {
    // Earned value of 100 could pay for the 40 twice, so a repeated purchase would show in the
    // totals instead of being refused for lack of funds.
    await cloud.store.update(userDoc(uid), { upline, totalEarned: 100, balance: 100 });
    const id = newOperationId();
    await credit(withLostCommitAnswers(cloud, 2), id);
    // The repeat must change nothing. The scan is recognised by its transfer key and the purchase
    // by its id; applied twice, each entry would read 80 and there would be two deposits.
    await credit(cloud, id);
    expect(entries().map((d) => (d.data as { totalDeposited: number }).totalDeposited)).toEqual(Array(15).fill(40));
    expect(await depositsOf('deposits')).toEqual([40]);
  });
});

describe('a purchase is one operation', () => {
  it('a retry of the same purchase after a lost answer or a second tap buys one package', async () => {
    await cloud.store.update(userDoc(uid), { totalEarned: 100, balance: 100 });
    const id = newOperationId();
    // The first attempt loses its answer, then two more arrive together under the same id. All
    // three report true because the package was bought, but it is paid for once: 100 - 30 leaves
    // 70.
    const outcomes = [await purchase(withLostCommitAnswers(cloud, 1), 30, id), ...(await Promise.all([purchase(cloud, 30, id), purchase(cloud, 30, id)]))];
    expect(outcomes).toEqual([true, true, true]);
    expect(await data(`users/${uid}`)).toMatchObject({ totalEarned: 70, balance: 70, totalDeposited: 30 });
    expect(await depositsOf('deposits')).toEqual([30]);
    // The reward is paid once as well: 5 % of 30 is 1.5, where three payments would give 4.5.
    expect((await data('users/R'))?.referralBalance).toBe(1.5);
  });
});

describe('updateUserBalance', () => {
  it('buys a package with earned value: the debit, the records and the reward in one commit', async () => {
    await cloud.store.update(userDoc(uid), { totalEarned: 50, balance: 80 });
    expect(await purchase(cloud, 30)).toBe(true);
    expect((await data('users/R'))?.referralBalance).toBe(1.5);
    const user = (await data(`users/${uid}`))!;
    // A purchase lowers both earned value and balance by 30: 50 to 20 and 80 to 50.
    expect(user).toMatchObject({ totalEarned: 20, balance: 50, totalDeposited: 30, hasDeposited: true });
    // No value arrived on chain, so the fields that measure credited transfers stay untouched.
    // Raising the measure here would make a later real payment look covered.
    expect(user).not.toHaveProperty('lastRecoveredBalance');
    expect(user).not.toHaveProperty('lastCreditedTransfer');
    expect(await depositsOf(`users/${uid}/deposits`)).toEqual([30]);
    expect(documentsUnder('processed_transactions/')).toEqual([]);
  });

  it('spends earned value once when two devices buy with it at the same time', async () => {
    await cloud.store.update(userDoc(uid), { totalEarned: 50, balance: 80 });
    const other = await world.device('member@example.com');
    // Each call has its own id, so these are two purchases competing for the same 50. After the
    // first, 20 is left, which does not cover another 30, and the second is refused.
    const outcomes = await Promise.all([
      purchase(cloud, 30),
      purchase(other, 30),
    ]);
    expect(outcomes.sort()).toEqual([false, true]);
    expect(await data(`users/${uid}`)).toMatchObject({ totalEarned: 20, balance: 50, totalDeposited: 30 });
    expect(await depositsOf('deposits')).toEqual([30]);
  });

  it('writes nothing when the earned value does not cover the purchase', async () => {
    // One cent short is refused without rounding, although the balance of 80 would be enough: the
    // earned value decides.
    await cloud.store.update(userDoc(uid), { totalEarned: 29.99, balance: 80 });
    expect(await purchase(cloud, 30)).toBe(false);
    expect(await data(`users/${uid}`)).toMatchObject({ totalEarned: 29.99, balance: 80, totalDeposited: 0, hasDeposited: false });
    expect(documentsUnder('deposits/')).toEqual([]);
    expect((await data('users/R'))?.referralBalance).toBe(0);
    expect(lines).toContainEqual(expect.stringMatching(/^Error updating balance: .*29\.99 does not cover 30/));
  });

  it('pays no reward and writes no team entry without referrer or upline', async () => {
    // Earned value of exactly 10 pays for a package of 10, so the limit itself is allowed.
    await cloud.store.update(userDoc(uid), { referredBy: '', upline: [], totalEarned: 10, balance: 10 });
    expect(await purchase(cloud, 10)).toBe(true);
    expect((await data('users/R'))?.referralBalance).toBe(0);
    expect((await cloud.store.get(teamLevelDoc('R', uid))).exists).toBe(false);
  });

  it.each([
    ['nobody is signed in', async () => cloud.auth.signOut(), 10],
    ['the account document is gone', async () => cloud.store.delete(userDoc(uid)), 10],
    ['the amount is not positive', async () => {}, 0],
    ['the amount is not finite', async () => {}, Number.NaN],
  ])('writes nothing when %s', async (_, arrange, amount) => {
    // Enough earned value is stored first, so a refusal cannot come from missing funds. `arrange`
    // has to follow, since signing out or deleting the document would get in the way of this
    // update.
    await cloud.store.update(userDoc(uid), { totalEarned: 50, balance: 50 }).catch(() => {});
    await arrange();
    expect(await purchase(cloud, amount)).toBe(false);
    expect(documentsUnder('deposits/')).toEqual([]);
    expect((await data('users/R'))?.referralBalance).toBe(0);
  });
});

describe('storedBigInteger', () => {
  // Unreadable stored values count as 0 instead of throwing, so a bad field cannot block a credit.
  // Blanks around the digits are accepted, while "1.5" is not cut down to 1.
  it.each([
    [undefined, 0n],
    [null, 0n],
    ['123', 123n],
    [' 42 ', 42n],
    ['1.5', 0n],
    ['', 0n],
    [7, 7n],
  ])('%j reads as %s', (value, expected) => {
    // The cast lets one table mix undefined, null, text and numbers without typing each row.
    expect(storedBigInteger(value as never)).toBe(expected);
  });
});
