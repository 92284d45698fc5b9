// The ledger's credits through the app's own service functions, on the
// Firestore emulator and on the local cloud under the shipped access rules: the one commit of a
// scanned deposit (records, referral reward, totals, the registration of an
// address made before the registry) and the team entries after it, as the
// member's device makes them.
import { expect, it } from 'vitest';
import { depositAddressDoc } from '../../src/model/deposit-addresses';
import { depositsOfUserQuery } from '../../src/model/deposits';
import { processedTransactionDoc, userProcessedTransactionDoc } from '../../src/model/processed-transactions';
import { newProfile } from '../../src/model/referral';
import { teamLevelDoc } from '../../src/model/team-levels';
import { userDoc } from '../../src/model/users';
import { newOperationId } from '../../src/model/operations';
import { storeTransaction, updateUserBalance } from '../../src/service/ledger';
import { holdsUncredited } from './access-fixtures';
import { describeOnEachStand } from './device-stands';


// UPLINE referred REFERRER, who referred MEMBER (under the prefixed link older accounts carry).
const [UPLINE, REFERRER, MEMBER] = ['upline', 'referrer', 'member'];
const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * Repeating the byte 32 times gives the 64 hex digits of a transaction hash.
 */
const txHash = `0x${'c3'.repeat(32)}`;

/**
 * `upline` lists the nearest referrer first: MEMBER gets [REFERRER, UPLINE], which the team
 * entries later show as levels 1 and 2.
 */
const profile = (uid: string, referredBy: string | null, upline: string[]) =>
  newProfile({ uid, email: `${uid}@tessaron.test`, firstName: uid, lastName: 'Tester', walletIndex: 1, referredBy, upline });

describeOnEachStand('ledger credits under the shipped rules', (stand) => {
  const { device, lines, asOperator, operatorRead } = stand('demo-tessaron-ledger', MEMBER, async (store) => {
    await store.set(userDoc(UPLINE), profile(UPLINE, null, []));
    await store.set(userDoc(REFERRER), profile(REFERRER, UPLINE, [UPLINE]));
    // The spread comes first so that the prefixed `referredBy` replaces the plain one. The profile
    // holds a deposit address but no registry document is seeded for it, so the first credit has
    // to register it.
    await store.set(userDoc(MEMBER), { ...profile(MEMBER, REFERRER, [REFERRER, UPLINE]), referredBy: `Tessaron${REFERRER}`, depositAddress: address });
  });

  it('commits a first scanned deposit with the referral reward, then the team entries', async () => {
    // The amount is given in wei with 18 decimals, so 100n * 10n ** 18n is a deposit of 100, the
    // figure expected in the balance, the totals and the records.
    expect(await storeTransaction(device(), { txHash, logIndex: 2, address, wei: 100n * 10n ** 18n }, holdsUncredited)).toBe('recorded');
    // The return value alone is not enough: the run must not have logged a line starting with
    // 'Error' either.
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);

    // The key joins the hash and the log index, here ending in `_2`, so two transfers inside one
    // transaction would be claimed separately.
    const key = `${txHash}_2`;
    expect(await operatorRead(`users/${MEMBER}`)).toMatchObject({
      balance: 100,
      totalDeposited: 100,
      hasDeposited: true,
      lastRecoveredBalance: (100n * 10n ** 18n).toString(),
      lastCreditedTransfer: key,
    });
    // The direct referrer earns 5% of the deposit: 100 gives 5. It is found although MEMBER's
    // `referredBy` carries the prefix.
    expect((await operatorRead(`users/${REFERRER}`))?.referralBalance).toBe(5);
    expect(await operatorRead(processedTransactionDoc(key).path)).toMatchObject({ txHash: key, amount: 100, address, uid: MEMBER });
    expect(await operatorRead(userProcessedTransactionDoc(MEMBER, key).path)).toMatchObject({ txHash: key, amount: 100, address });
    // `toEqual` is deliberately strict here: the registry entry holds the uid and no other field.
    expect(await operatorRead(depositAddressDoc(address).path)).toEqual({ uid: MEMBER });
    // The test does not know the deposit's id in advance, so it finds the record by query and then
    // reads it by that id under the member. The list also proves there is exactly one.
    const deposits = await asOperator(async (store) => (await store.getQuery(depositsOfUserQuery(MEMBER))).docs);
    expect(deposits.map((d) => d.data?.amount)).toEqual([100]);
    expect(await operatorRead(`users/${MEMBER}/deposits/${deposits[0]!.id}`)).toMatchObject({ uid: MEMBER, amount: 100 });
    for (const [upper, level] of [[REFERRER, 1], [UPLINE, 2]] as const) {
      expect(await operatorRead(teamLevelDoc(upper, MEMBER).path)).toMatchObject({ uid: MEMBER, name: 'member Tester', level, totalDeposited: 100 });
    }

    // The same transfer again, its hash in upper case: already claimed, nothing more is written.
    expect(await storeTransaction(device(), { txHash: txHash.toUpperCase().replace('0X', '0x'), logIndex: 2, address, wei: 100n * 10n ** 18n }, holdsUncredited)).toBe('alreadyRecorded');
    // A second credit of the same transfer would have made this 200.
    expect((await operatorRead(`users/${MEMBER}`))?.balance).toBe(100);
  });

  it('commits an earned-value purchase with its debit and the reward', async () => {
    // The operator sets the starting figures. The sums below need a freshly seeded member: on top
    // of the first test's deposit, `totalDeposited` would come to 130 instead of 30.
    await asOperator((store) => store.update(userDoc(MEMBER), { totalEarned: 50, balance: 80 }));
    expect(await updateUserBalance(device(), 30, { isInternalPurchase: true, operationId: newOperationId() })).toBe(true);
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    // The purchase of 30 is taken from both figures, 50 to 20 and 80 to 50, and also counts as a
    // deposit of 30.
    expect(await operatorRead(`users/${MEMBER}`)).toMatchObject({ totalEarned: 20, balance: 50, totalDeposited: 30, hasDeposited: true });
    // The same 5% applies to a purchase: 30 gives 1.5.
    expect((await operatorRead(`users/${REFERRER}`))?.referralBalance).toBe(1.5);
    // The second level is checked here, showing that a purchase reaches the team entries beyond
    // the direct referrer.
    expect((await operatorRead(teamLevelDoc(UPLINE, MEMBER).path))?.totalDeposited).toBe(30);
  });
});
