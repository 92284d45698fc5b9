// The reads behind the on-chain review of one account, on the
// administrator's device: its profile, its processed-transfer records and
// those of its downline, each checked against the chain, each account's
// deposit address against what was credited for it, and its requests.
// Force-recover credits are filed under the administrator who made them, so
// an account's are found by its deposit address and the uid in their key.
import { checksumForm, isAddressText } from '../../chain/addresses';
import type { DocSnapshot, DocumentStore } from '../../cloud/port';
import { query, where } from '../../cloud/refs';
import {
  processedTransactionsCollection,
  readProcessedTransactionDoc,
  userProcessedTransactionsCollection,
} from '../../model/processed-transactions';
import { MAX_UPLINE } from '../../model/referral';
import { downlineQuery, readUserDoc, userDoc, type UserDoc } from '../../model/users';
import { isUnpaidStatus, readWithdrawalDoc, withdrawalsOfUserQuery, withdrawalTypes, type WithdrawalType } from '../../model/withdrawals';
import type { AddressCustodyReader } from '../../service/admin/AddressCustodyReader';
import { custodyRead, withCustodyBacking, type CustodyRead } from './custody-backing';
import { withDuplicatesMarked } from './duplicate-records';
import type { ReceiptCache } from './ReceiptCache';
import { parseRecordKey, recordVerdict } from './record-verdict';
import { recoveredVerdicts } from './recovered-verdict';
import type { AccountChecks, CheckedRecord, DownlineMember } from './request-review';

export interface AccountFacts {
  readonly own: readonly CheckedRecord[];
  readonly downline: readonly DownlineMember[];
  /** Each wallet's stored value. */
  readonly wallets: Readonly<Record<WithdrawalType, number>>;
  /** Per wallet, the requests that did not fail. */
  readonly requested: Readonly<Record<WithdrawalType, number>>;
  readonly custody: CustodyRead;
}

/** The chain reads of one screen, each made once while it is open. */
export interface ChainReads {
  readonly receipts: ReceiptCache;
  readonly custody: AddressCustodyReader;
}

const walletFieldOf = (profile: UserDoc): Record<WithdrawalType, number> => ({
  'Main Wallet': profile.totalEarned,
  'Earnings Wallet': profile.interestEarned,
  'Referral Wallet': profile.referralBalance,
});

type CreditRecord = Omit<CheckedRecord, 'verdict'>;

// The address as the profile stores it and in its checksum form, which the ledger writes.
async function recoveredCreditsTo(store: DocumentStore, uid: string, depositAddress: string): Promise<DocSnapshot[]> {
  if (!isAddressText(depositAddress)) return [];
  const forms = [...new Set([depositAddress, checksumForm(depositAddress)])];
  const found = await Promise.all(forms.map((form) => store.getQuery(query(processedTransactionsCollection, where('address', '==', form)))));
  return found.flatMap((snap) => snap.docs).filter((snap) => parseRecordKey(snap.id).kind === 'recovered' && snap.id.endsWith(`_${uid}`));
}

async function creditRecords(store: DocumentStore, uid: string, depositAddress: string): Promise<CreditRecord[]> {
  const [own, recovered] = await Promise.all([
    store.getQuery(query(userProcessedTransactionsCollection(uid))),
    recoveredCreditsTo(store, uid, depositAddress),
  ]);
  const byKey = new Map<string, CreditRecord>();
  for (const snap of [...own.docs, ...recovered]) {
    const record = readProcessedTransactionDoc(snap.data, snap.path);
    if (!byKey.has(snap.id)) byKey.set(snap.id, { key: snap.id, amount: record.amount, address: record.address, timestamp: record.timestamp?.getTime() ?? null });
  }
  return [...byKey.values()];
}

/** The account's records, those its deposit address does not back failed, and that address's check. */
async function checkedAccount(store: DocumentStore, reads: ChainReads, uid: string, depositAddress: string): Promise<{ records: CheckedRecord[]; custody: CustodyRead }> {
  const [records, facts] = await Promise.all([
    checkedRecords(store, reads.receipts, uid, depositAddress),
    isAddressText(depositAddress) ? reads.custody.read(depositAddress) : null,
  ]);
  const custody = custodyRead(uid, records, facts);
  return { records: withCustodyBacking(records, custody), custody };
}

async function checkedRecords(store: DocumentStore, receipts: ReceiptCache, uid: string, depositAddress: string): Promise<CheckedRecord[]> {
  const records = await creditRecords(store, uid, depositAddress);
  const recovered = records.filter((record) => parseRecordKey(record.key).kind === 'recovered');
  const named = records.filter((record) => !recovered.includes(record));
  const [transfers, recoveredChecked] = await Promise.all([
    Promise.all(
      named.map(async (record): Promise<CheckedRecord> => {
        const key = parseRecordKey(record.key);
        const facts = key.kind === 'transfer' ? await receipts.facts(key.txHash) : null;
        return { ...record, verdict: recordVerdict(key, record.amount, depositAddress, facts) };
      }),
    ),
    checkedRecoveredCredits(receipts, recovered, named, depositAddress),
  ]);
  return withDuplicatesMarked([...transfers, ...recoveredChecked]);
}

// The address's receipts are read only for an account that has force-recover credits.
async function checkedRecoveredCredits(receipts: ReceiptCache, recovered: CreditRecord[], named: CreditRecord[], depositAddress: string): Promise<CheckedRecord[]> {
  if (recovered.length === 0) return [];
  const verdicts = recoveredVerdicts(recovered, named, depositAddress, await receipts.incoming(depositAddress));
  return recovered.map((record, index) => ({ ...record, verdict: verdicts[index]! }));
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
export async function checkAccount(store: DocumentStore, reads: ChainReads, uid: string): Promise<AccountFacts> {
  const [profileSnap, downlineSnap, requested] = await Promise.all([
    store.get(userDoc(uid)),
    store.getQuery(downlineQuery(uid)),
    requestedPerWallet(store, uid),
  ]);
  const profile = readUserDoc(profileSnap.data, profileSnap.path);
  const [own, downline] = await Promise.all([
    checkedAccount(store, reads, uid, profile.depositAddress),
    Promise.all(
      downlineSnap.docs.map(async (snap): Promise<DownlineMember> => {
        const member = readUserDoc(snap.data, snap.path);
        const level = Math.min(member.upline.indexOf(uid) + 1, MAX_UPLINE);
        return { level, ...(await checkedAccount(store, reads, snap.id, member.depositAddress)) };
      }),
    ),
  ]);
  return { own: own.records, downline, wallets: walletFieldOf(profile), requested, custody: own.custody };
}

/** The checks of a request from `walletType`. */
export const checksOf = (facts: AccountFacts, walletType: WithdrawalType): AccountChecks => ({
  own: facts.own,
  downline: facts.downline,
  wallet: facts.wallets[walletType],
  requested: facts.requested[walletType],
  custody: facts.custody,
});
