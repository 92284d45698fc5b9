// The ledger's write side for money that comes in: crediting a deposit, the
// direct referrer's reward on a first deposit, the uplines' team entries, and
// the registry of chain transfers already credited. Every operation credits
// the account signed in on this device; the uid never comes from the caller.
// The commits themselves are exported on a given store and uid, so the
// access-rule tests write exactly what these operations write.
//
// A credit is one store transaction: its records, the reward, the account's
// totals and, for a scanned transfer, the processed record that claims it
// commit together or not at all, so a device credits only what it claimed in
// that same commit and two devices cannot both credit one transfer. A
// transfer is claimed under its one key, and only by the account its deposit
// address is registered to. A package bought with earned value debits that
// value in its own commit, read and checked there, so two devices cannot
// both spend it.
import { parseAddressText } from '../chain/addresses';
import { weiToUsdt } from '../chain/amounts';
import { StoreError, type CloudPort, type DocSnapshot, type DocumentStore, type Transaction } from '../cloud/port';
import { docIn, newDocumentId, type DocRef } from '../cloud/refs';
import { increment, serverTimestamp, type DocData, type DocValue, type WriteData } from '../cloud/values';
import { errorText, log } from '../util/log';
import { depositAddressDoc, readDepositAddressDoc } from '../model/deposit-addresses';
import { depositDoc, userDepositsCollection } from '../model/deposits';
import {
  legacyRecordCovers,
  processedTransactionDoc,
  scannedTransferIdentity,
  transferKey,
  userProcessedTransactionDoc,
} from '../model/processed-transactions';
import { memberName, referralReward, referrerOfLink, teamEntry } from '../model/referral';
import { teamLevelDoc } from '../model/team-levels';
import { userDoc } from '../model/users';

/** One USDT Transfer log to a deposit address, as the scanner read it. */
export interface ScannedTransfer {
  readonly txHash: string;
  readonly logIndex: number;
  /** The receiving deposit address. */
  readonly address: string;
  /** The exact on-chain amount in the token's smallest units. */
  readonly wei: bigint;
}

export interface CreditOptions {
  /** A package bought with earned value: `amount` is taken from `totalEarned` and `balance` instead of added to `balance`. */
  readonly isInternalPurchase?: boolean;
}

/**
 * Outcome of a scanned transfer: claimed and credited now, claimed before (by
 * any device), not written (the store failed or its answer was lost: try
 * again), or no transfer that can be credited (never retried).
 */
export type StoreResult = 'recorded' | 'alreadyRecorded' | 'failed' | 'invalid';

export class InvalidCreditError extends Error {
  constructor(reason: string) {
    super(`Invalid credit: ${reason}`);
    this.name = 'InvalidCreditError';
  }
}

/** The text form of a stored value: absent is "0"; text that is no integer counts as 0. */
export function storedBigInteger(value: DocValue | undefined): bigint {
  if (value === undefined || value === null) return 0n;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/** A scanned transfer checked and in the form its records take. */
interface Claim {
  readonly key: string;
  readonly txHash: string;
  readonly address: string;
  readonly amount: number;
  readonly wei: bigint;
}

/** The stored earned value does not cover a purchase; nothing was written. */
export class InsufficientEarnedValueError extends Error {
  constructor(
    readonly amount: number,
    readonly earned: number,
  ) {
    super(`Earned value ${earned} does not cover ${amount}`);
    this.name = 'InsufficientEarnedValueError';
  }
}

function checkedAmount(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) throw new InvalidCreditError(`amount ${amount}`);
  return amount;
}

function checkedAddress(address: string): string {
  try {
    return parseAddressText(address);
  } catch {
    throw new InvalidCreditError(`address ${address}`);
  }
}

// A scanned hash is lower-cased: every record of a transfer goes under its one key.
function claimOf(transfer: ScannedTransfer): Claim {
  const { wei } = transfer;
  const identity = scannedTransferIdentity(transfer.txHash, transfer.logIndex);
  if (identity === null) throw new InvalidCreditError(`transfer ${transfer.txHash} log ${transfer.logIndex}`);
  const address = checkedAddress(transfer.address);
  return { key: transferKey(identity), txHash: identity.txHash, address, amount: checkedAmount(weiToUsdt(wei)), wei };
}

/**
 * Inside a credit's commit: a transfer is credited only to the account its
 * address is registered to. An address no account holds yet (one made before
 * the registry) is registered to `uid` in that commit.
 */
function holdAddress(tx: Transaction, uid: string, claim: Claim, registration: DocSnapshot): void {
  if (!registration.exists) {
    tx.set(depositAddressDoc(claim.address), { uid });
    return;
  }
  const holder = readDepositAddressDoc(registration.data, registration.path).uid;
  if (holder !== uid) throw new InvalidCreditError(`address ${claim.address} belongs to another account`);
}

export type RewardOutcome =
  | { readonly kind: 'paid'; readonly referrer: string; readonly reward: number }
  | { readonly kind: 'alreadyDeposited' }
  | { readonly kind: 'none' };

/**
 * Inside `tx`, after the caller's other reads: reads the direct referrer and
 * queues its 5% of `amount` when `user` has not deposited before.
 */
export async function queueReferralReward(tx: Transaction, user: DocData, amount: number): Promise<RewardOutcome> {
  if (user.hasDeposited === true) return { kind: 'alreadyDeposited' };
  const referrer = referrerOfLink(user.referredBy);
  if (referrer === '' || !(await tx.get(userDoc(referrer))).exists) return { kind: 'none' };
  const reward = referralReward(amount);
  tx.update(userDoc(referrer), { referralBalance: increment(reward) });
  return { kind: 'paid', referrer, reward };
}

// Logged after the commit, so a transaction body run again logs nothing twice.
export function logReward(outcome: RewardOutcome, uid: string): void {
  if (outcome.kind === 'alreadyDeposited') log(`User ${uid} has already deposited before. Skipping 5% direct referral reward.`);
  if (outcome.kind === 'paid') log(`Referral Reward of $ ${outcome.reward} processed for ${outcome.referrer}`);
}

/**
 * The one commit of a credit. Null when `claim` was processed already;
 * otherwise the reward it paid. Fails with the store's error.
 */
function commitCredit(store: DocumentStore, uid: string, amount: number, claim: Claim | null, options: CreditOptions): Promise<RewardOutcome | null> {
  return store.runTransaction(async (tx) => {
    const [record, legacy, user, registration] = await Promise.all([
      claim && tx.get(processedTransactionDoc(claim.key)),
      claim && tx.get(processedTransactionDoc(claim.txHash)),
      tx.get(userDoc(uid)),
      claim && tx.get(depositAddressDoc(claim.address)),
    ]);
    if (claim && (record?.exists || legacyRecordCovers(legacy?.data ?? null, claim.address))) return null;
    if (!user.exists || !user.data) throw new StoreError('not-found', `No document users/${uid}`);
    const reward = await queueReferralReward(tx, user.data, amount);

    const deposit = { uid, amount, timestamp: serverTimestamp() };
    const depositId = newDocumentId();
    tx.set(depositDoc(depositId), deposit);
    tx.set(docIn(userDepositsCollection(uid), depositId), deposit);
    const update: WriteData = { totalDeposited: increment(amount), hasDeposited: true };
    if (options.isInternalPurchase) {
      const earned = typeof user.data.totalEarned === 'number' ? user.data.totalEarned : 0;
      if (!(earned >= amount)) throw new InsufficientEarnedValueError(amount, earned);
      update.totalEarned = increment(-amount);
      update.balance = increment(-amount);
    } else {
      update.balance = increment(amount);
    }
    if (claim) {
      holdAddress(tx, uid, claim, registration!);
      const processed = { txHash: claim.key, amount, address: claim.address, timestamp: serverTimestamp() };
      tx.set(processedTransactionDoc(claim.key), { ...processed, uid });
      tx.set(userProcessedTransactionDoc(uid, claim.key), processed);
      update.lastRecoveredBalance = (storedBigInteger(user.data.lastRecoveredBalance) + claim.wei).toString();
      update.lastCreditedTransfer = claim.key;
    }
    tx.update(userDoc(uid), update);
    return reward;
  });
}

/**
 * The one commit that claims and credits a scanned transfer to `uid` on
 * `store`: null when it was processed before, otherwise the reward it paid.
 * Fails with `InvalidCreditError` or the store's error.
 */
export async function commitTransferCredit(store: DocumentStore, uid: string, transfer: ScannedTransfer): Promise<RewardOutcome | null> {
  const claim = claimOf(transfer);
  return commitCredit(store, uid, claim.amount, claim, {});
}

/**
 * The one commit that credits `amount` to `uid` on `store` without a transfer
 * to claim (never null). Fails with `InvalidCreditError` or the store's error.
 */
export async function commitAmountCredit(store: DocumentStore, uid: string, amount: number, options: CreditOptions = {}): Promise<RewardOutcome | null> {
  return commitCredit(store, uid, checkedAmount(amount), null, options);
}

/** `recordTeamDeposit`, its failure logged: a credit already committed stays counted. */
export async function recordTeamDepositBestEffort(cloud: CloudPort, uid: string, amount: number): Promise<void> {
  try {
    await recordTeamDeposit(cloud, uid, amount);
  } catch (error) {
    log(`Error updating team_levels logic: ${errorText(error)}`);
  }
}

/**
 * Credits `amount` to the signed-in account in one commit: two deposit
 * records, the referrer's reward on a first deposit, the account's totals;
 * then, best effort, the uplines' team entries. Scanned transfers come in
 * through `storeTransaction`, which claims them in the same commit. True when
 * the account's document was updated.
 */
export async function updateUserBalance(cloud: CloudPort, amount: number, options: CreditOptions = {}): Promise<boolean> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return false;
  try {
    const reward = await commitAmountCredit(cloud.store, uid, amount, options);
    if (reward) logReward(reward, uid);
  } catch (error) {
    log(`Error updating balance: ${errorText(error)}`);
    return false;
  }
  await recordTeamDepositBestEffort(cloud, uid, amount);
  return true;
}

/**
 * Records a scanned transfer as processed and credits it, in the same commit
 * (`balance`, `lastRecoveredBalance` += its exact amount, `lastCreditedTransfer`
 * = its key); then, best effort, the uplines' team entries. Only one caller
 * ever gets "recorded" for a transfer.
 */
export async function storeTransaction(cloud: CloudPort, transfer: ScannedTransfer): Promise<StoreResult> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return 'failed';
  let reward: RewardOutcome | null;
  try {
    reward = await commitTransferCredit(cloud.store, uid, transfer);
  } catch (error) {
    log(`Error storing txHash: ${errorText(error)}`);
    return error instanceof InvalidCreditError ? 'invalid' : 'failed';
  }
  if (!reward) return 'alreadyRecorded';
  logReward(reward, uid);
  await recordTeamDepositBestEffort(cloud, uid, weiToUsdt(transfer.wei));
  return 'recorded';
}

/**
 * Pays the direct referrer of `uid` 5% of `amount` when `uid` has not
 * deposited before, in a commit of its own. The credits above pay it inside
 * their own commit instead.
 */
export async function processReferralReward(cloud: CloudPort, uid: string, amount: number): Promise<void> {
  try {
    const reward = await cloud.store.runTransaction(async (tx) => {
      const user = await tx.get(userDoc(uid));
      return user.exists && user.data ? queueReferralReward(tx, user.data, checkedAmount(amount)) : { kind: 'none' as const };
    });
    logReward(reward, uid);
  } catch (error) {
    log(`Error processing referral reward: ${errorText(error)}`);
  }
}

/**
 * Adds `amount` to the entry of `uid` in every upline's `team_levels`. Fails
 * with the store's error; the callers log it and keep their own result.
 */
export async function recordTeamDeposit(cloud: CloudPort, uid: string, amount: number): Promise<void> {
  const user = await cloud.store.get(userDoc(uid));
  if (!user.exists || !user.data) return;
  for (const { ref, data } of teamDepositEntries(uid, user.data, amount)) await cloud.store.set(ref, data, { merge: true });
}

/**
 * The entries a credit of `amount` to `uid` (profile `user`) merges into its
 * uplines' team_levels, level 1 first: the one definition, written one by
 * one above and inside the administrator's credit commit.
 */
export function teamDepositEntries(uid: string, user: DocData, amount: number): Array<{ ref: DocRef; data: WriteData }> {
  const upline = Array.isArray(user.upline) ? user.upline : [];
  const name = memberName(user.firstName, user.lastName);
  return upline.map((upper, index) => ({
    ref: teamLevelDoc(String(upper), uid),
    data: teamEntry(uid, name, index + 1, { totalDeposited: increment(amount), lastUpdatedAt: serverTimestamp() }),
  }));
}

/**
 * Whether `transfer` has its processed record, or a record of its hash to the
 * same address from before records were kept per transfer; false when the read
 * fails or `transfer` names no transfer.
 */
export async function isTransactionProcessed(cloud: CloudPort, transfer: Pick<ScannedTransfer, 'txHash' | 'logIndex' | 'address'>): Promise<boolean> {
  const identity = scannedTransferIdentity(transfer.txHash, transfer.logIndex);
  if (identity === null) return false;
  try {
    const [record, legacy] = await Promise.all([
      cloud.store.get(processedTransactionDoc(transferKey(identity))),
      cloud.store.get(processedTransactionDoc(identity.txHash)),
    ]);
    return record.exists || legacyRecordCovers(legacy.data, transfer.address);
  } catch (error) {
    log(`Error checking txHash: ${errorText(error)}`);
    return false;
  }
}
