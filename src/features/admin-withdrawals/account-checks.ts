// The reads behind the on-chain review of one account, on the
// administrator's device: its profile, its processed-transfer records and
// those of its downline, each checked against the chain, and its requests.
import type { DocumentStore } from '../../cloud/port';
import { query } from '../../cloud/refs';
import { readProcessedTransactionDoc, userProcessedTransactionsCollection } from '../../model/processed-transactions';
import { MAX_UPLINE } from '../../model/referral';
import { downlineQuery, readUserDoc, userDoc, type UserDoc } from '../../model/users';
import { readWithdrawalDoc, withdrawalsOfUserQuery, withdrawalTypes, type WithdrawalType } from '../../model/withdrawals';
import type { ReceiptCache } from './ReceiptCache';
import { parseRecordKey, recordVerdict } from './record-verdict';
import type { AccountChecks, CheckedRecord, DownlineMember } from './request-review';
import { isUnpaidStatus } from './withdrawal-status';

export interface AccountFacts {
  readonly own: readonly CheckedRecord[];
  readonly downline: readonly DownlineMember[];
  /** Each wallet's stored value. */
  readonly wallets: Readonly<Record<WithdrawalType, number>>;
  /** Per wallet, the requests that did not fail. */
  readonly requested: Readonly<Record<WithdrawalType, number>>;
}

const walletFieldOf = (profile: UserDoc): Record<WithdrawalType, number> => ({
  'Main Wallet': profile.totalEarned,
  'Earnings Wallet': profile.interestEarned,
  'Referral Wallet': profile.referralBalance,
});

async function checkedRecords(store: DocumentStore, receipts: ReceiptCache, uid: string, depositAddress: string): Promise<CheckedRecord[]> {
  const records = await store.getQuery(query(userProcessedTransactionsCollection(uid)));
  return Promise.all(
    records.docs.map(async (snap) => {
      const record = readProcessedTransactionDoc(snap.data, snap.path);
      const key = parseRecordKey(snap.id);
      const facts = key.kind === 'transfer' ? await receipts.facts(key.txHash) : null;
      return { key: snap.id, amount: record.amount, timestamp: record.timestamp?.getTime() ?? null, verdict: recordVerdict(key, record.amount, depositAddress, facts) };
    }),
  );
}

async function requestedPerWallet(store: DocumentStore, uid: string): Promise<Record<WithdrawalType, number>> {
  const totals = Object.fromEntries(withdrawalTypes.map((type) => [type, 0])) as Record<WithdrawalType, number>;
  for (const snap of (await store.getQuery(withdrawalsOfUserQuery(uid))).docs) {
    const request = readWithdrawalDoc(snap.data, snap.path);
    if (!isUnpaidStatus(request.status) && request.type in totals) totals[request.type as WithdrawalType] += request.amount;
  }
  return totals;
}

/** Fails when a read fails; the caller shows the review as not done. */
export async function checkAccount(store: DocumentStore, receipts: ReceiptCache, uid: string): Promise<AccountFacts> {
  const [profileSnap, downlineSnap, requested] = await Promise.all([
    store.get(userDoc(uid)),
    store.getQuery(downlineQuery(uid)),
    requestedPerWallet(store, uid),
  ]);
  const profile = readUserDoc(profileSnap.data, profileSnap.path);
  const [own, downline] = await Promise.all([
    checkedRecords(store, receipts, uid, profile.depositAddress),
    Promise.all(
      downlineSnap.docs.map(async (snap): Promise<DownlineMember> => {
        const member = readUserDoc(snap.data, snap.path);
        const level = Math.min(member.upline.indexOf(uid) + 1, MAX_UPLINE);
        return { level, records: await checkedRecords(store, receipts, snap.id, member.depositAddress) };
      }),
    ),
  ]);
  return { own, downline, wallets: walletFieldOf(profile), requested };
}

/** The checks of a request from `walletType`. */
export const checksOf = (facts: AccountFacts, walletType: WithdrawalType): AccountChecks => ({
  own: facts.own,
  downline: facts.downline,
  wallet: facts.wallets[walletType],
  requested: facts.requested[walletType],
});
