// The money commands whose commit lands with its answer lost, as a table:
// each row seeds the member's profile, runs the command on a device as the app
// runs it (its service function; the dashboard for the manual credit), and
// counts how many times each of the command's effects landed. A command run
// under an operation id (or a transfer key) must show every effect once, and
// report what its first commit decided. A new money command is one more row.
import type { CloudPort, DocumentStore } from '../../src/cloud/port';
import { query, where, type DocRef, type Query } from '../../src/cloud/refs';
import type { WriteData } from '../../src/cloud/values';
import type { ChainClient } from '../../src/chain/ChainClient';
import type { NoticeOptions } from '../../src/framework/NoticeCenter';
import { adminControllerOn } from '../../src/features/admin/testing/adminController';
import { updateWithdrawalStatus } from '../../src/service/withdrawal-requests';
import { FREE_PACKAGE } from '../../src/model/ad-plan';
import { dailyAdStatsCollection } from '../../src/model/daily-ad-stats';
import { depositsOfUserQuery, userDepositsCollection } from '../../src/model/deposits';
import { newOperationId, operationsCollection, type OperationKind } from '../../src/model/operations';
import { processedTransactionDoc, transferKey, userProcessedTransactionsCollection } from '../../src/model/processed-transactions';
import { newProfile, referralReward } from '../../src/model/referral';
import { teamBonusOf } from '../../src/model/team-bonus';
import { teamLevelDoc } from '../../src/model/team-levels';
import { userDoc } from '../../src/model/users';
import { userWithdrawalsCollection, withdrawalDoc, withdrawalsCollection } from '../../src/model/withdrawals';
import { addAdReward } from '../../src/service/ad-rewards';
import { runForceRecover } from '../../src/service/admin/force-recover';
import { commitSweepReset } from '../../src/service/admin/sweep';
import { storeTransaction, updateUserBalance } from '../../src/service/ledger';
import { commitWithdrawalRequest, saveWithdrawalRequest, type WithdrawalRequest } from '../../src/service/withdrawals';
import type { SdkAccount } from '../emulators/sdk-device';
import { EMULATOR_ADMIN_EMAIL } from './device-on-emulator';

// UPLINE referred REFERRER, who referred MEMBER; ADMIN holds the administrator's claim.
const [ADMIN, UPLINE, REFERRER, MEMBER] = ['admin', 'upline', 'referrer', 'member'];
const UPLINE_OF_MEMBER = [REFERRER, UPLINE];
const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const ONE_USDT_WEI = 10n ** 18n;

const MEMBER_EMAIL = `${MEMBER}@tessaron.test`;

export function accountOf(runBy: 'member' | 'admin'): SdkAccount {
  return runBy === 'admin' ? { uid: ADMIN, email: EMULATOR_ADMIN_EMAIL, claims: { admin: true } } : { uid: MEMBER, email: MEMBER_EMAIL };
}

const profile = (uid: string, email: string, referredBy: string | null, upline: string[]) =>
  newProfile({ uid, email, firstName: uid, lastName: 'Tester', walletIndex: 1, referredBy, upline });

// The upline has deposited enough for the day's team bonus, and each of them has a direct referral that has too.
const DEPOSITED = { totalDeposited: 100, hasDeposited: true };

/** The accounts every row starts from; `member` holds the row's own profile fields. */
export async function seedWorld(store: DocumentStore, member: WriteData): Promise<void> {
  await store.set(userDoc(ADMIN), profile(ADMIN, EMULATOR_ADMIN_EMAIL, null, []));
  await store.set(userDoc(UPLINE), { ...profile(UPLINE, `${UPLINE}@tessaron.test`, null, []), ...DEPOSITED });
  await store.set(userDoc(REFERRER), { ...profile(REFERRER, `${REFERRER}@tessaron.test`, UPLINE, [UPLINE]), ...DEPOSITED });
  await store.set(userDoc(MEMBER), { ...profile(MEMBER, MEMBER_EMAIL, REFERRER, UPLINE_OF_MEMBER), depositAddress: ADDRESS, ...member });
}

export interface LostAnswerCase {
  readonly name: string;
  /** Whose device runs the command. */
  readonly runBy: 'member' | 'admin';
  /** How many of the command's commits land with their answer dropped. */
  readonly lostAnswers: number;
  /** The member's profile fields before the command, on top of a new profile. */
  readonly member?: WriteData;
  /** What else the command works on, written by the operator after the profiles. */
  readonly prepare?: (operator: DocumentStore) => Promise<void>;
  /** Runs the command as the app does; answers what it reported. */
  readonly run: (device: CloudPort) => Promise<unknown>;
  /** What the command reports when the answer of its first commit arrives. */
  readonly firstOutcome: unknown;
  /** How many times each effect of the command landed, read by the operator. */
  readonly applied: (operator: DocumentStore) => Promise<Record<string, number>>;
}

const numberAt = async (operator: DocumentStore, uid: string, field: string): Promise<number> => {
  const value = (await operator.get(userDoc(uid))).data?.[field];
  return typeof value === 'number' ? value : 0;
};
/** How many times `unit` fits into `total`, without the float noise of sums like 0.1 + 0.2. */
const times = (total: number, unit: number): number => Math.round((total / unit) * 1e6) / 1e6;
const countOf = async (operator: DocumentStore, q: Query): Promise<number> => (await operator.getQuery(q)).docs.length;
const operationRecords = (operator: DocumentStore, kind: OperationKind): Promise<number> =>
  countOf(operator, query(operationsCollection, where('kind', '==', kind)));
const existing = async (operator: DocumentStore, ref: DocRef): Promise<number> =>
  (await operator.get(ref)).exists ? 1 : 0;

/** The effects every credit of `amount` to the member has: its records, the reward of a first deposit, the team entries. */
async function creditEffects(operator: DocumentStore, amount: number): Promise<Record<string, number>> {
  const effects: Record<string, number> = {
    totalDeposited: times(await numberAt(operator, MEMBER, 'totalDeposited'), amount),
    'deposit record': await countOf(operator, depositsOfUserQuery(MEMBER)),
    "member's copy of the deposit record": await countOf(operator, query(userDepositsCollection(MEMBER))),
    "referrer's reward": times(await numberAt(operator, REFERRER, 'referralBalance'), referralReward(amount)),
  };
  for (const upper of UPLINE_OF_MEMBER) {
    const entry = (await operator.get(teamLevelDoc(upper, MEMBER))).data?.totalDeposited;
    effects[`team entry at ${upper}`] = times(typeof entry === 'number' ? entry : 0, amount);
  }
  return effects;
}

const TRANSFER = { txHash: `0x${'c3'.repeat(32)}`, logIndex: 2, address: ADDRESS, wei: 100n * ONE_USDT_WEI };
const EARNED = { totalEarned: 50, balance: 80 };
const RECOVERED_WEI = 20n * ONE_USDT_WEI;
const WATCHER_DEPOSITED = 200;
// Each row starts on an emptied database, so the request's operation id can be fixed: its outcome names it.
const WITHDRAWAL_ID = 'withdrawalRequest001';
const WITHDRAWAL: WithdrawalRequest = { address: ADDRESS, walletType: 'Main Wallet', amount: 30 };
const SWEPT_WEI = 20n * ONE_USDT_WEI;
/** A chain on which every address holds `wei`; force-recover reads nothing else of it. */
const holding = (wei: bigint) => ({ readTokenBalance: async () => wei }) as unknown as ChainClient;

export const LOST_ANSWER_CASES: readonly LostAnswerCase[] = [
  {
    name: 'a scanned transfer credit',
    runBy: 'member',
    lostAnswers: 1,
    run: (device) => storeTransaction(device, TRANSFER, async () => 10n ** 30n),
    firstOutcome: 'recorded',
    applied: async (operator) => ({
      ...(await creditEffects(operator, 100)),
      balance: times(await numberAt(operator, MEMBER, 'balance'), 100),
      'credited measure': Number(BigInt(String((await operator.get(userDoc(MEMBER))).data?.lastRecoveredBalance)) / TRANSFER.wei),
      'processed record': await existing(operator, processedTransactionDoc(transferKey(TRANSFER))),
    }),
  },
  {
    name: 'an earned-value purchase',
    runBy: 'member',
    lostAnswers: 2,
    member: EARNED,
    run: (device) => updateUserBalance(device, 30, { isInternalPurchase: true, operationId: newOperationId() }),
    firstOutcome: true,
    applied: async (operator) => ({
      ...(await creditEffects(operator, 30)),
      'earned value debit': times(EARNED.totalEarned - (await numberAt(operator, MEMBER, 'totalEarned')), 30),
      'balance debit': times(EARNED.balance - (await numberAt(operator, MEMBER, 'balance')), 30),
      'operation record': await operationRecords(operator, 'earnedValuePurchase'),
    }),
  },
  {
    name: "the administrator's recovered credit",
    runBy: 'admin',
    lostAnswers: 1,
    run: (device) => runForceRecover({ cloud: device, chain: holding(RECOVERED_WEI), now: Date.now }),
    firstOutcome: { count: 1, total: 20 },
    applied: async (operator) => ({
      ...(await creditEffects(operator, 20)),
      balance: times(await numberAt(operator, MEMBER, 'balance'), 20),
      'recovered record': await countOf(operator, query(userProcessedTransactionsCollection(ADMIN))),
    }),
  },
  {
    name: 'the first ad of the day with its team bonuses',
    runBy: 'member',
    lostAnswers: 1,
    member: { totalDeposited: WATCHER_DEPOSITED, hasDeposited: true },
    run: (device) => addAdReward(device, [FREE_PACKAGE], { operationId: newOperationId(), watcher: null }),
    firstOutcome: { adNumber: 1, reward: 0, isFreePackage: false, teamBonusesPaid: UPLINE_OF_MEMBER.length },
    applied: async (operator) => {
      const stats = (await operator.getQuery(query(dailyAdStatsCollection(MEMBER)))).docs;
      const effects: Record<string, number> = {
        'ad counted': await numberAt(operator, MEMBER, 'adsWatchedToday'),
        'ad in the day statistic': stats.reduce((sum, stat) => sum + Number(stat.data?.adsWatched ?? 0), 0),
        'operation record': await operationRecords(operator, 'adReward'),
      };
      for (const [index, upper] of UPLINE_OF_MEMBER.entries()) {
        effects[`team bonus of ${upper}`] = times(await numberAt(operator, upper, 'referralBalance'), teamBonusOf(WATCHER_DEPOSITED, index + 1));
      }
      return effects;
    },
  },
  {
    name: 'a withdrawal request',
    runBy: 'member',
    lostAnswers: 1,
    member: { ...DEPOSITED, totalEarned: 50 },
    run: (device) => saveWithdrawalRequest(device, WITHDRAWAL, WITHDRAWAL_ID),
    firstOutcome: { kind: 'written', id: WITHDRAWAL_ID },
    applied: async (operator) => ({
      debit: times(50 - (await numberAt(operator, MEMBER, 'totalEarned')), 30),
      request: await countOf(operator, query(withdrawalsCollection)),
      "member's copy of the request": await countOf(operator, query(userWithdrawalsCollection(MEMBER))),
      'operation record': await operationRecords(operator, 'withdrawalRequest'),
    }),
  },
  {
    name: "the administrator's manual credit from the dashboard",
    runBy: 'admin',
    lostAnswers: 1,
    run: async (device) => {
      const notices: NoticeOptions[] = [];
      const admin = adminControllerOn(device, notices);
      admin.creditEmailInput.value = MEMBER_EMAIL;
      admin.creditAmountInput.value = '50';
      await admin.manualCredit();
      return notices.map((n) => `${n.title}: ${n.message}`);
    },
    firstOutcome: [`Success: Credited 50.0 USDT to ${MEMBER_EMAIL}`],
    applied: async (operator) => ({
      ...(await creditEffects(operator, 50)),
      balance: times(await numberAt(operator, MEMBER, 'balance'), 50),
      'operation record': await operationRecords(operator, 'manualCredit'),
    }),
  },
  {
    name: "the sweep's lowering of lastRecoveredBalance",
    runBy: 'admin',
    lostAnswers: 1,
    member: { lastRecoveredBalance: (50n * ONE_USDT_WEI).toString() },
    run: async (device) => (await commitSweepReset(device.store, { id: newOperationId(), uid: ADMIN }, MEMBER, SWEPT_WEI)).outcome,
    firstOutcome: { swept: SWEPT_WEI.toString(), lastRecoveredBalance: (30n * ONE_USDT_WEI).toString() },
    applied: async (operator) => {
      const measure = BigInt(String((await operator.get(userDoc(MEMBER))).data?.lastRecoveredBalance));
      return { lowering: Number((50n * ONE_USDT_WEI - measure) / SWEPT_WEI), 'operation record': await operationRecords(operator, 'sweepReset') };
    },
  },
  {
    // A status written twice looks as written once; the record and the first outcome still tell.
    name: 'a withdrawal status change that lifts the 24-hour lock',
    runBy: 'admin',
    lostAnswers: 1,
    member: { ...DEPOSITED, totalEarned: 50 },
    prepare: (operator) => commitWithdrawalRequest(operator, { uid: MEMBER, email: MEMBER_EMAIL }, WITHDRAWAL, Date.now(), WITHDRAWAL_ID).then(() => {}),
    run: async (device) => (await updateWithdrawalStatus(device.store, { id: newOperationId(), uid: ADMIN }, WITHDRAWAL_ID, 'rejected')).outcome,
    firstOutcome: { status: 'rejected', lockLifted: true },
    applied: async (operator) => ({
      'status written': (await operator.get(withdrawalDoc(WITHDRAWAL_ID))).data?.status === 'rejected' ? 1 : 0,
      'lock lifted': (await operator.get(userDoc(MEMBER))).data?.lastWithdrawalAt === undefined ? 1 : 0,
      'operation record': await operationRecords(operator, 'withdrawalStatus'),
    }),
  },
];

/**
 * A counter raised in a plain transaction, with no operation record: the
 * SDK's rerun raises it again. It shows that the stand sees a command that
 * a lost answer applies twice.
 */
export const UNGUARDED_COUNTER: LostAnswerCase = {
  name: 'a counter raised without an operation record',
  runBy: 'member',
  lostAnswers: 1,
  member: { lastScannedBlock: 0 },
  run: (device) =>
    device.store.runTransaction(async (tx) => {
      const block = (await tx.get(userDoc(MEMBER))).data?.lastScannedBlock;
      tx.update(userDoc(MEMBER), { lastScannedBlock: Number(block) + 1 });
    }),
  firstOutcome: undefined,
  applied: async (operator) => ({ 'counter raise': await numberAt(operator, MEMBER, 'lastScannedBlock') }),
};
