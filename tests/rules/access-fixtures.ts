// The writes the access table tries, built as the app builds them: the new
// profile from `newProfile`, deposit keys sealed by the custody code, and the
// commits of a credit, a deposit address and two-factor set-up in the one
// form every device writes them (one transaction each).
// creditTransfer, createDepositAddress and linkTwoFactor write the agreed
// form of those commits until the ledger, deposit-address and two-factor
// builders of that form are in the app; then they call those builders.
import { encryptKeyForCustody, newCustodyKeyPair } from '../../src/chain/custody';
import { addressOfKey, newRandomKey } from '../../src/chain/keys';
import type { DocSnapshot, DocumentStore, QuerySnapshot, Unsubscribe } from '../../src/cloud/port';
import { doc, type DocRef } from '../../src/cloud/refs';
import { increment, serverTimestamp, type DocData, type WriteData } from '../../src/cloud/values';
import { randomId } from '../../src/cloud/engine/randomId';
import { depositDoc, userDepositsCollection } from '../../src/model/deposits';
import { processedTransactionDoc, userProcessedTransactionDoc } from '../../src/model/processed-transactions';
import { newProfile, referralReward, referrerOfLink } from '../../src/model/referral';
import { userDoc } from '../../src/model/users';
import { storedBigInteger } from '../../src/service/ledger';

export const keysDoc = (uid: string): DocRef => doc(`users/${uid}/private/keys`);

export const emailOf = (name: string): string => `${name}@tessaron.test`;

/** The sign-up profile of `uid`, with fields the test changes on top. */
export const profileOf = (uid: string, email: string, referredBy: string | null, upline: readonly string[], extra: WriteData = {}): WriteData => ({
  ...newProfile({ uid, email, firstName: uid, lastName: 'Tester', walletIndex: 1, referredBy, upline }),
  ...extra,
});

const custody = newCustodyKeyPair();

/** A fresh deposit key pair as the app makes it: the checksummed address and the key sealed to it and `uid`. */
export async function newDepositKey(uid = 'owner'): Promise<{ address: string; sealedKey: string }> {
  const key = newRandomKey();
  const address = addressOfKey(key);
  return { address, sealedKey: await encryptKeyForCustody(key, custody.publicKey, { uid, address }) };
}

/** A transfer key of the scanner's form: transaction hash and log index. */
export const transferKey = (seed: number, logIndex = 0): string => `0x${seed.toString(16).padStart(64, '0')}_${logIndex}`;

export const ONE_USDT_WEI = 10n ** 18n;

export interface Transfer {
  readonly key: string;
  readonly amount: number;
  readonly address: string;
  readonly wei: bigint;
}

/** Parts of a credit a dishonest device changes or leaves out. */
export interface CreditTampering {
  readonly processed?: WriteData | 'omitted';
  readonly profile?: WriteData;
  readonly reward?: number;
}

/** Credits `transfer` to the signed-in `uid` in one transaction, as every device does. */
export function creditTransfer(store: DocumentStore, uid: string, transfer: Transfer, tampering: CreditTampering = {}): Promise<void> {
  const { key, amount, address, wei } = transfer;
  return store.runTransaction(async (tx) => {
    await tx.get(processedTransactionDoc(key));
    const user = (await tx.get(userDoc(uid))).data ?? {};
    const referrer = referrerOfLink(user.referredBy);
    const firstDeposit = user.hasDeposited !== true;
    const rewarded = firstDeposit && referrer !== '' && (await tx.get(userDoc(referrer))).exists;

    const record = { txHash: key, amount, address, timestamp: serverTimestamp() };
    if (tampering.processed !== 'omitted') {
      tx.set(processedTransactionDoc(key), { ...record, uid, ...tampering.processed });
      tx.set(userProcessedTransactionDoc(uid, key), { ...record, ...tampering.processed });
    }
    const deposit = { uid, amount, timestamp: serverTimestamp() };
    tx.set(depositDoc(randomId(20)), deposit);
    tx.set(doc(`${userDepositsCollection(uid).path}/${randomId(20)}`), deposit);
    tx.update(userDoc(uid), {
      balance: increment(amount),
      totalDeposited: increment(amount),
      hasDeposited: true,
      lastRecoveredBalance: (storedBigInteger(user.lastRecoveredBalance) + wei).toString(),
      lastCreditedTransfer: key,
      ...tampering.profile,
    });
    if (rewarded) tx.update(userDoc(referrer), { referralBalance: increment(tampering.reward ?? referralReward(amount)) });
  });
}

/** The account's deposit address and its sealed key, written together. */
export function createDepositAddress(store: DocumentStore, uid: string, address: string, keys: WriteData): Promise<void> {
  return store.runTransaction(async (tx) => {
    await tx.get(userDoc(uid));
    tx.update(userDoc(uid), { depositAddress: address });
    tx.set(keysDoc(uid), keys, { merge: true });
  });
}

/** Two-factor set-up: the secret into private/keys, the flag into the profile. */
export function linkTwoFactor(store: DocumentStore, uid: string, secret: string): Promise<void> {
  return store.runTransaction(async (tx) => {
    await tx.get(userDoc(uid));
    tx.set(keysDoc(uid), { twoFactorSecret: secret }, { merge: true });
    tx.update(userDoc(uid), { isTwoFactorEnabled: true });
  });
}

/**
 * Moves the secrets an older profile still carries into private/keys: the
 * profile is written whole without them, so no field-removal value is needed.
 */
export function moveLegacySecrets(store: DocumentStore, uid: string, keys: (profile: DocData) => WriteData): Promise<void> {
  return store.runTransaction(async (tx) => {
    const profile = (await tx.get(userDoc(uid))).data ?? {};
    const { depositPrivateKey: _key, twoFactorSecret: _secret, ...rest } = profile;
    tx.set(userDoc(uid), rest);
    tx.set(keysDoc(uid), keys(profile), { merge: true });
  });
}

export const withdrawalOf = (uid: string, email: string, extra: WriteData = {}): WriteData => ({
  uid,
  userId: uid,
  email,
  walletAddress: '0x00000000000000000000000000000000000000aa',
  destinationAddress: '0x00000000000000000000000000000000000000aa',
  amount: 10,
  type: 'Main Wallet',
  timestamp: serverTimestamp(),
  status: 'pending',
  ...extra,
});

const FIRST_SNAPSHOT_TIMEOUT_MS = 5_000;

/** Resolves with a subscription's first result, fails with its error; either ends the subscription. */
export function firstSnapshot<T extends DocSnapshot | QuerySnapshot>(
  subscribe: (onNext: (snap: T) => void, onError: (error: Error) => void) => Unsubscribe,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let unsubscribe: Unsubscribe | null = null;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
      unsubscribe?.();
    };
    const timer = setTimeout(() => settle(() => reject(new Error('the subscription gave no result'))), FIRST_SNAPSHOT_TIMEOUT_MS);
    unsubscribe = subscribe(
      (snap) => settle(() => resolve(snap)),
      (error) => settle(() => reject(error)),
    );
    // A result delivered during subscribe came before there was anything to end.
    if (settled) unsubscribe();
  });
}
