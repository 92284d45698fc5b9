// The ledger's credits through the app's own service functions, on the
// Firestore emulator under the shipped access rules: the one commit of a
// scanned deposit (records, referral reward, totals) and the team entries
// after it, as the member's device makes them.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RULES_FILE, withAdminEmail } from '../../scripts/build-rules';
import { FirebaseDocumentStore } from '../../src/cloud/firebase/FirebaseDocumentStore';
import type { AuthService, CloudPort, DocumentStore, MessagingService } from '../../src/cloud/port';
import { doc } from '../../src/cloud/refs';
import { depositsOfUserQuery } from '../../src/model/deposits';
import { processedTransactionDoc, userProcessedTransactionDoc } from '../../src/model/processed-transactions';
import { newProfile } from '../../src/model/referral';
import { teamLevelDoc } from '../../src/model/team-levels';
import { userDoc } from '../../src/model/users';
import { storeTransaction, updateUserBalance } from '../../src/service/ledger';
import { setLogSink } from '../../src/util/log';
import { emulatorSkipReason, startEmulators, type Emulators } from '../emulators/startEmulators';

const skipReason = emulatorSkipReason();
if (skipReason) console.log(`ledger credits on the emulator: skipped: ${skipReason}`);

// UPLINE referred REFERRER, who referred MEMBER (under the prefixed link older accounts carry).
const [UPLINE, REFERRER, MEMBER] = ['upline', 'referrer', 'member'];
const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const txHash = `0x${'c3'.repeat(32)}`;

const profile = (uid: string, referredBy: string | null, upline: string[]) =>
  newProfile({ uid, email: `${uid}@tessaron.test`, firstName: uid, lastName: 'Tester', walletIndex: 1, referredBy, upline });

describe.skipIf(skipReason !== null)('ledger credits under the shipped rules', () => {
  let emulators: Emulators;
  let env: RulesTestEnvironment;
  let member: CloudPort;
  let restoreLog: () => void;
  const lines: string[] = [];

  const storeOf = (db: unknown): DocumentStore => new FirebaseDocumentStore(db as Firestore);
  const asOperator = <T,>(work: (store: DocumentStore) => Promise<T>): Promise<T> => {
    let result: T;
    return env.withSecurityRulesDisabled(async (context) => {
      result = await work(storeOf(context.firestore()));
    }).then(() => result);
  };
  const operatorRead = (path: string) => asOperator(async (store) => (await store.get(doc(path))).data);

  beforeAll(async () => {
    restoreLog = setLogSink((line) => lines.push(line));
    emulators = await startEmulators({ auth: false });
    const [host, port] = emulators.firestoreHost.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-tessaron-ledger',
      firestore: { host, port: Number(port), rules: withAdminEmail(readFileSync(RULES_FILE, 'utf8'), 'boss@tessaron.test') },
    });
    const auth = { currentUser: () => ({ uid: MEMBER, email: `${MEMBER}@tessaron.test` }) } as unknown as AuthService;
    const store = storeOf(env.authenticatedContext(MEMBER, { email: `${MEMBER}@tessaron.test` }).firestore());
    member = { auth, store, messaging: {} as MessagingService };
  });

  afterAll(async () => {
    restoreLog?.();
    await env?.cleanup();
    await emulators?.stop();
  });

  beforeEach(async () => {
    lines.length = 0;
    await env.clearFirestore();
    await asOperator(async (store) => {
      await store.set(userDoc(UPLINE), profile(UPLINE, null, []));
      await store.set(userDoc(REFERRER), profile(REFERRER, UPLINE, [UPLINE]));
      await store.set(userDoc(MEMBER), { ...profile(MEMBER, REFERRER, [REFERRER, UPLINE]), referredBy: `Tessaron${REFERRER}`, depositAddress: address });
    });
  });

  it('commits a first scanned deposit with the referral reward, then the team entries', async () => {
    expect(await storeTransaction(member, { txHash, logIndex: 2, address, wei: 100n * 10n ** 18n })).toBe('recorded');
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);

    const key = `${txHash}_2`;
    expect(await operatorRead(`users/${MEMBER}`)).toMatchObject({
      balance: 100,
      totalDeposited: 100,
      hasDeposited: true,
      lastRecoveredBalance: (100n * 10n ** 18n).toString(),
      lastCreditedTransfer: key,
    });
    expect((await operatorRead(`users/${REFERRER}`))?.referralBalance).toBe(5);
    expect(await operatorRead(processedTransactionDoc(key).path)).toMatchObject({ txHash: key, amount: 100, address, uid: MEMBER });
    expect(await operatorRead(userProcessedTransactionDoc(MEMBER, key).path)).toMatchObject({ txHash: key, amount: 100, address });
    const deposits = await asOperator(async (store) => (await store.getQuery(depositsOfUserQuery(MEMBER))).docs);
    expect(deposits.map((d) => d.data?.amount)).toEqual([100]);
    expect(await operatorRead(`users/${MEMBER}/deposits/${deposits[0]!.id}`)).toMatchObject({ uid: MEMBER, amount: 100 });
    for (const [upper, level] of [[REFERRER, 1], [UPLINE, 2]] as const) {
      expect(await operatorRead(teamLevelDoc(upper, MEMBER).path)).toMatchObject({ uid: MEMBER, name: 'member Tester', level, totalDeposited: 100 });
    }

    // The same transfer again: already claimed, nothing more is written.
    expect(await storeTransaction(member, { txHash, logIndex: 2, address, wei: 100n * 10n ** 18n })).toBe('alreadyRecorded');
    expect((await operatorRead(`users/${MEMBER}`))?.balance).toBe(100);
  });

  it('commits an earned-value purchase with its debit and the reward', async () => {
    await asOperator((store) => store.update(userDoc(MEMBER), { totalEarned: 50, balance: 80 }));
    expect(await updateUserBalance(member, 30, { isInternalPurchase: true })).toBe(true);
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    expect(await operatorRead(`users/${MEMBER}`)).toMatchObject({ totalEarned: 20, balance: 50, totalDeposited: 30, hasDeposited: true });
    expect((await operatorRead(`users/${REFERRER}`))?.referralBalance).toBe(1.5);
    expect((await operatorRead(teamLevelDoc(UPLINE, MEMBER).path))?.totalDeposited).toBe(30);
  });
});
