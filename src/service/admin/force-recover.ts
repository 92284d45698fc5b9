// Force-recover: credits each user with the USDT on their deposit address
// that `lastRecoveredBalance` does not yet account for (payments the scanner
// missed). Each credit is one transaction that reads `lastRecoveredBalance`
// and then the address's holdings, so a scanned credit or a sweep landing
// meanwhile is never counted twice (a sweep's reset fails the commit, which
// then reads both again); the referrer's reward on a first deposit and the
// uplines' team entries are decided in it, before `hasDeposited` is set.
import { parseAddressText } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import type { ChainClient } from '../../chain/ChainClient';
import type { CloudPort, DocumentStore } from '../../cloud/port';
import { query } from '../../cloud/refs';
import { increment, serverTimestamp } from '../../cloud/values';
import { forceRecoveredNote } from '../../model/deposits';
import { processedTransactionDoc, recoveredTxKey, userProcessedTransactionDoc } from '../../model/processed-transactions';
import { userDoc, usersCollection } from '../../model/users';
import { logReward, queueCredit, storedBigInteger, type HoldingsReader, type RewardOutcome } from '../ledger';

export interface RecoverRequest {
  readonly cloud: CloudPort;
  readonly chain: ChainClient;
  readonly now: () => number;
}

export interface RecoverOutcome {
  readonly count: number;
  readonly total: number;
}

export interface RecoveredCredit {
  readonly amount: number;
  /** Null when the store had run the commit before and it landed with its answer lost: the reward was decided there. */
  readonly reward: RewardOutcome | null;
}

/** The signed-in administrator, under whose name recovered credits are filed. */
export function adminUidOf(cloud: CloudPort): string {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) throw new Error('Recovering credits needs a signed-in administrator');
  return uid;
}

/** Runs the scan. The first failure ends it (credits already committed stay) and is thrown to the caller. */
export async function runForceRecover({ cloud, chain, now }: RecoverRequest): Promise<RecoverOutcome> {
  const adminUid = adminUidOf(cloud);
  const users = await cloud.store.getQuery(query(usersCollection));
  let count = 0;
  let total = 0;
  for (const user of users.docs) {
    const depositAddress = user.data?.depositAddress;
    if (typeof depositAddress !== 'string' || depositAddress === '') continue;
    const address = parseAddressText(depositAddress);
    // Most addresses hold nothing uncredited: they cost no transaction. A
    // listed figure that is out of date only defers a credit to the next pass.
    if ((await chain.readTokenBalance(address)) <= storedBigInteger(user.data?.lastRecoveredBalance)) continue;
    const credit = await creditUncovered(cloud, chain, adminUid, user.id, address, now());
    if (!credit) continue;
    count += 1;
    total += credit.amount;
  }
  return { count, total };
}

/** Credits what `address` holds beyond what `uid` has credited, both read in the commit; null when nothing is missing. */
export async function creditUncovered(
  cloud: CloudPort,
  chain: ChainClient,
  adminUid: string,
  uid: string,
  address: string,
  millis: number,
): Promise<RecoveredCredit | null> {
  const credit = await commitRecoveredCredit(cloud.store, adminUid, uid, address, (holder) => chain.readTokenBalance(holder), millis);
  if (credit?.reward) logReward(credit.reward, uid);
  return credit;
}

/**
 * The one commit of a recovered credit: what `address` holds (smallest units,
 * read by `holdings` after the profile) less what `lastRecoveredBalance` of
 * `uid` already accounts for, with its processed record filed under the
 * administrator `adminUid`, both "Force Recovered" deposit records, the team
 * entries, the account's totals and the referrer's reward. Null when nothing
 * is missing. The record's key (from `millis`) is made before the first
 * attempt, so a rerun after a lost answer finds it and reports that credit.
 * Fails with the holdings read's error or the store's.
 */
export function commitRecoveredCredit(
  store: DocumentStore,
  adminUid: string,
  uid: string,
  address: string,
  holdings: HoldingsReader,
  millis: number,
): Promise<RecoveredCredit | null> {
  const key = recoveredTxKey(millis, uid);
  return store.runTransaction(async (tx) => {
    const [user, ownRecord] = await Promise.all([tx.get(userDoc(uid)), tx.get(processedTransactionDoc(key))]);
    if (ownRecord.exists) return { amount: Number(ownRecord.data?.amount), reward: null };
    if (!user.exists || !user.data) return null;
    const credited = storedBigInteger(user.data.lastRecoveredBalance);
    const onChain = await holdings(address);
    if (onChain <= credited) return null;
    const amount = weiToUsdt(onChain - credited);
    const { reward } = await queueCredit(tx, uid, user.data, amount, { note: forceRecoveredNote });

    const processed = { txHash: key, amount, address, timestamp: serverTimestamp() };
    tx.set(processedTransactionDoc(key), { ...processed, uid: adminUid });
    tx.set(userProcessedTransactionDoc(adminUid, key), processed);
    tx.update(userDoc(uid), {
      balance: increment(amount),
      totalDeposited: increment(amount),
      hasDeposited: true,
      lastRecoveredBalance: onChain.toString(),
    });
    return { amount, reward };
  });
}
