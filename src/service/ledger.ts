// The ledger's write side for money that comes in: crediting a deposit, the
// direct referrer's reward on a first deposit, the uplines' team entries, and
// the registry of chain transfers already credited. Every operation credits
// the account signed in on this device; the uid never comes from the caller.
// The commits themselves are exported on a given store and uid, so the
// access-rule tests write exactly what these operations write.
//
// A credit is one store transaction: its records, the reward, the uplines'
// team entries, the account's totals and, for a scanned transfer, the
// processed record that claims it commit together or not at all, so a device
// credits only what it claimed in that same commit and two devices cannot
// both credit one transfer. A transfer is claimed under its one key, and only
// by the account its deposit address is registered to. A scanned transfer
// credits only what the address's holdings beyond `lastRecoveredBalance`
// cover, so a payment the force-recover pass credited first is not credited
// again. A package bought with earned value debits that value in its own
// commit, read and checked there, under an operation id that makes a rerun
// of it change nothing.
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
import { uncoveredPart } from '../model/credit-measure';
import { runOperation } from './operations';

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
  /** A package bought with earned value: `amount` is taken from `totalEarned` and `balance`. */
  readonly isInternalPurchase: true;
  /** The purchase's operation id, made before its first attempt. */
  readonly operationId: string;
}

/**
 * Outcome of a scanned transfer: claimed and credited now, claimed now with
 * nothing left to credit (the force-recover pass credited it), claimed before
 * (by any device), not written (the store failed or its answer was lost: try
 * again), or no transfer that can be credited (never retried).
 */
export type StoreResult = 'recorded' | 'covered' | 'alreadyRecorded' | 'failed' | 'invalid';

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
  if (wei <= 0n) throw new InvalidCreditError(`amount ${wei}`);
  return { key: transferKey(identity), txHash: identity.txHash, address, wei };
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

/** The USDT an address holds now, in smallest units; read inside the credit's transaction, after its reads. */
export type HoldingsReader = (address: string) => Promise<bigint>;

/** The deposit records' id, new unless the caller made it before the first attempt, and their own fields. */
export interface DepositRecordOptions {
  readonly id?: string;
  readonly note?: string;
  readonly operationId?: string;
}

/**
 * Inside `tx`, after its reads: both deposit records of a credit of `amount`
 * to `uid` (profile `user`; `options` names their id and fields), the uplines'
 * team entries and, on a first deposit, the direct referrer's reward (read
 * here). The team entries go in the credit's own commit, so they are never
 * missing nor doubled. The records' id, for the caller's outcome.
 */
export async function queueCredit(
  tx: Transaction,
  uid: string,
  user: DocData,
  amount: number,
  { id: depositId = newDocumentId(), ...fields }: DepositRecordOptions = {},
): Promise<{ readonly reward: RewardOutcome; readonly depositId: string }> {
  const reward = await queueReferralReward(tx, user, amount);
  const deposit: WriteData = { uid, amount, timestamp: serverTimestamp(), ...fields };
  tx.set(depositDoc(depositId), deposit);
  tx.set(docIn(userDepositsCollection(uid), depositId), deposit);
  for (const { ref, data } of teamDepositEntries(uid, user, amount)) tx.set(ref, data, { merge: true });
  return { reward, depositId };
}

/**
 * What a scanned transfer's commit did: claimed before (by any device),
 * claimed now with nothing left to credit, or credited `amount`. The reward
 * is null when the store had run the body before and that commit landed with
 * its answer lost: the reward was decided there.
 */
export type TransferCreditOutcome =
  | { readonly kind: 'processedBefore' }
  | { readonly kind: 'covered' }
  | { readonly kind: 'credited'; readonly amount: number; readonly reward: RewardOutcome | null };

/**
 * The one commit that claims and credits a scanned transfer to `uid` on
 * `store`. It credits only the part of the transfer that the address's
 * holdings beyond `lastRecoveredBalance` still cover: a transfer that the
 * force-recover pass credited already is claimed and credits nothing more.
 * Fails with `InvalidCreditError`, the holdings read's error or the store's.
 */
export async function commitTransferCredit(
  store: DocumentStore,
  uid: string,
  transfer: ScannedTransfer,
  holdings: HoldingsReader,
): Promise<TransferCreditOutcome> {
  const claim = claimOf(transfer);
  // Made before the first attempt: when the store runs the body again after a
  // commit whose answer was lost, this record tells that the commit was this credit's own.
  const depositId = newDocumentId();
  return store.runTransaction(async (tx): Promise<TransferCreditOutcome> => {
    const [record, legacy, user, registration, ownDeposit] = await Promise.all([
      tx.get(processedTransactionDoc(claim.key)),
      tx.get(processedTransactionDoc(claim.txHash)),
      tx.get(userDoc(uid)),
      tx.get(depositAddressDoc(claim.address)),
      tx.get(docIn(userDepositsCollection(uid), depositId)),
    ]);
    if (ownDeposit.exists) return { kind: 'credited', amount: Number(ownDeposit.data?.amount), reward: null };
    if (record.exists || legacyRecordCovers(legacy.data, claim.address)) return { kind: 'processedBefore' };
    if (!user.exists || !user.data) throw new StoreError('not-found', `No document users/${uid}`);
    const measure = storedBigInteger(user.data.lastRecoveredBalance);
    const wei = uncoveredPart(claim.wei, await holdings(claim.address), measure);
    const amount = wei > 0n ? weiToUsdt(wei) : 0;
    const reward = wei > 0n ? (await queueCredit(tx, uid, user.data, amount, { id: depositId })).reward : null;
    holdAddress(tx, uid, claim, registration);
    const processed = { txHash: claim.key, amount, address: claim.address, timestamp: serverTimestamp() };
    tx.set(processedTransactionDoc(claim.key), { ...processed, uid });
    tx.set(userProcessedTransactionDoc(uid, claim.key), processed);
    if (!reward) {
      tx.update(userDoc(uid), { lastCreditedTransfer: claim.key });
      return { kind: 'covered' };
    }
    tx.update(userDoc(uid), {
      balance: increment(amount),
      totalDeposited: increment(amount),
      hasDeposited: true,
      lastRecoveredBalance: (measure + wei).toString(),
      lastCreditedTransfer: claim.key,
    });
    return { kind: 'credited', amount, reward };
  });
}

/**
 * The one commit of a package of `amount` bought with earned value by `uid`,
 * as operation `operationId`: the debit of `totalEarned` and `balance`, read
 * and checked here, with the deposit records, the team entries and the
 * referrer's reward. A rerun of the same operation changes nothing; it
 * answers null, as the reward was paid and logged by the first. Fails with
 * `InvalidCreditError`, `InsufficientEarnedValueError` or the store's error.
 */
export async function commitEarnedValuePurchase(store: DocumentStore, uid: string, amount: number, operationId: string): Promise<RewardOutcome | null> {
  checkedAmount(amount);
  const { outcome, replayed } = await runOperation(store, { id: operationId, kind: 'earnedValuePurchase', uid }, {
    read: (tx) => tx.get(userDoc(uid)),
    apply: async (tx, user) => {
      if (!user.exists || !user.data) throw new StoreError('not-found', `No document users/${uid}`);
      const earned = typeof user.data.totalEarned === 'number' ? user.data.totalEarned : 0;
      if (!(earned >= amount)) throw new InsufficientEarnedValueError(amount, earned);
      const { reward } = await queueCredit(tx, uid, user.data, amount);
      tx.update(userDoc(uid), {
        totalDeposited: increment(amount),
        hasDeposited: true,
        totalEarned: increment(-amount),
        balance: increment(-amount),
        lastOperationId: operationId,
      });
      return { apply: true, outcome: { amount, reward: { ...reward } } };
    },
  });
  return replayed ? null : (outcome.reward as unknown as RewardOutcome);
}

/**
 * Buys a package of `amount` with the signed-in account's earned value as
 * operation `options.operationId`, made before the first attempt and kept
 * for every retry of the same purchase. True when the purchase is in the
 * ledger, by this call or by an earlier one of the same operation.
 */
export async function updateUserBalance(cloud: CloudPort, amount: number, options: CreditOptions): Promise<boolean> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return false;
  try {
    const reward = await commitEarnedValuePurchase(cloud.store, uid, amount, options.operationId);
    if (reward) logReward(reward, uid);
    return true;
  } catch (error) {
    log(`Error updating balance: ${errorText(error)}`);
    return false;
  }
}

/**
 * Claims a scanned transfer and credits what of it is not credited yet, in
 * one commit (`balance`, `lastRecoveredBalance` += the credited amount,
 * `lastCreditedTransfer` = its key, the team entries). Only one caller ever
 * gets "recorded" or "covered" for a transfer.
 */
export async function storeTransaction(cloud: CloudPort, transfer: ScannedTransfer, holdings: HoldingsReader): Promise<StoreResult> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return 'failed';
  let outcome: TransferCreditOutcome;
  try {
    outcome = await commitTransferCredit(cloud.store, uid, transfer, holdings);
  } catch (error) {
    log(`Error storing txHash: ${errorText(error)}`);
    return error instanceof InvalidCreditError ? 'invalid' : 'failed';
  }
  if (outcome.kind === 'processedBefore') return 'alreadyRecorded';
  if (outcome.kind === 'covered') return 'covered';
  if (outcome.reward) logReward(outcome.reward, uid);
  return 'recorded';
}

/**
 * The entries a credit of `amount` to `uid` (profile `user`) merges into its
 * uplines' team_levels, level 1 first: the one definition, written inside
 * every credit's commit.
 */
function teamDepositEntries(uid: string, user: DocData, amount: number): Array<{ ref: DocRef; data: WriteData }> {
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
