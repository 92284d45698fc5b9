// Force-recover: credits each user with the USDT on their deposit address
// that `lastRecoveredBalance` does not yet account for (payments the scanner
// missed). Each credit is one transaction that reads `lastRecoveredBalance`
// itself, so a scanned credit or a sweep landing meanwhile is never counted
// twice; the referrer's reward on a first deposit is decided in it, before
// `hasDeposited` is set.
import { parseAddressText } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import type { ChainClient } from '../../chain/ChainClient';
import type { CloudPort, DocumentStore } from '../../cloud/port';
import { docIn, newDocumentId, query } from '../../cloud/refs';
import { increment, serverTimestamp } from '../../cloud/values';
import { depositDoc, userDepositsCollection } from '../../model/deposits';
import { processedTransactionDoc, recoveredTxKey, userProcessedTransactionDoc } from '../../model/processed-transactions';
import { userDoc, usersCollection } from '../../model/users';
import { logReward, queueReferralReward, recordTeamDepositBestEffort, storedBigInteger, type RewardOutcome } from '../ledger';

export const FORCE_RECOVERED_NOTE = 'Force Recovered';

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
  readonly reward: RewardOutcome;
}

/**
 * Runs the scan. The first failure outside the team entries ends it (credits
 * already committed stay) and is thrown to the caller.
 */
export async function runForceRecover({ cloud, chain, now }: RecoverRequest): Promise<RecoverOutcome> {
  const adminUid = cloud.auth.currentUser()?.uid;
  if (!adminUid) throw new Error('Force-recover needs a signed-in administrator');
  const users = await cloud.store.getQuery(query(usersCollection));
  let count = 0;
  let total = 0;
  for (const user of users.docs) {
    const depositAddress = user.data?.depositAddress;
    if (typeof depositAddress !== 'string' || depositAddress === '') continue;
    const address = parseAddressText(depositAddress);
    const balance = await chain.readTokenBalance(address);
    if (balance <= 0n) continue;
    const credit = await commitRecoveredCredit(cloud.store, adminUid, user.id, address, balance, now());
    if (!credit) continue;
    logReward(credit.reward, user.id);
    await recordTeamDepositBestEffort(cloud, user.id, credit.amount);
    count += 1;
    total += credit.amount;
  }
  return { count, total };
}

/**
 * The one commit of a recovered credit: `onChain` (smallest units) less what
 * `lastRecoveredBalance` of `uid` already accounts for, with its processed
 * record filed under the administrator `adminUid`, both "Force Recovered"
 * deposit records, the account's totals and the referrer's reward. Null when
 * nothing is missing. Fails with the store's error.
 */
export function commitRecoveredCredit(
  store: DocumentStore,
  adminUid: string,
  uid: string,
  address: string,
  onChain: bigint,
  millis: number,
): Promise<RecoveredCredit | null> {
  return store.runTransaction(async (tx) => {
    const user = await tx.get(userDoc(uid));
    if (!user.exists || !user.data) return null;
    const credited = storedBigInteger(user.data.lastRecoveredBalance);
    if (onChain <= credited) return null;
    const amount = weiToUsdt(onChain - credited);
    const reward = await queueReferralReward(tx, user.data, amount);

    const key = recoveredTxKey(millis, uid);
    const processed = { txHash: key, amount, address, timestamp: serverTimestamp() };
    tx.set(processedTransactionDoc(key), { ...processed, uid: adminUid });
    tx.set(userProcessedTransactionDoc(adminUid, key), processed);
    const deposit = { uid, amount, timestamp: serverTimestamp(), note: FORCE_RECOVERED_NOTE };
    const depositId = newDocumentId();
    tx.set(depositDoc(depositId), deposit);
    tx.set(docIn(userDepositsCollection(uid), depositId), deposit);
    tx.update(userDoc(uid), {
      balance: increment(amount),
      totalDeposited: increment(amount),
      hasDeposited: true,
      lastRecoveredBalance: onChain.toString(),
    });
    return { amount, reward };
  });
}
