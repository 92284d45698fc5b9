// The writes the access table tries, built by the app's own code: the new
// profile from `newProfile`, deposit keys sealed by the custody code, and the
// commits of a credit, a purchase, a deposit address and its registration, a
// secrets move, a two-factor link and a withdrawal request from the services'
// builders. A dishonest device runs the same builders through `tampered`,
// which changes one read or write of their transaction.
import { encryptKeyForCustody, newCustodyKeyPair } from '../../src/chain/custody';
import { addressOfKey, newRandomKey } from '../../src/chain/keys';
import type { DocSnapshot, DocumentStore, QuerySnapshot, SetOptions, Transaction, Unsubscribe } from '../../src/cloud/port';
import { doc, docIn, parentCollection, type DocRef } from '../../src/cloud/refs';
import type { DocData, WriteData } from '../../src/cloud/values';
import { depositAddressesCollection } from '../../src/model/deposit-addresses';
import { newOperationId } from '../../src/model/operations';
import { transferKey as keyOfTransfer, processedTransactionDoc } from '../../src/model/processed-transactions';
import { newProfile } from '../../src/model/referral';
import { userDoc } from '../../src/model/users';
import { commitSecretsMove } from '../../src/service/account-secrets';
import { commitNewAccount, resolveReferral, type NewAccount } from '../../src/service/accounts';
import { commitAddressRegistration, commitDepositAddress } from '../../src/service/deposits';
import { commitEarnedValuePurchase, commitTransferCredit, type HoldingsReader, type ScannedTransfer } from '../../src/service/ledger';
import { commitTwoFactorLink } from '../../src/service/two-factor';
import { commitWithdrawalRequest, type WithdrawalRequest } from '../../src/service/withdrawals';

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

/** A deposit key as older versions kept it in the profile: in the clear, hex without "0x". */
export function newPlainDepositKey(): { address: string; plainKey: string } {
  const key = newRandomKey();
  return { address: addressOfKey(key), plainKey: key.slice(2) };
}

/** A transaction hash of the node's form. */
export const txHashOf = (seed: number): string => `0x${seed.toString(16).padStart(64, '0')}`;

/** A transfer key of the scanner's form: transaction hash and log index. */
export const transferKey = (seed: number, logIndex = 0): string => keyOfTransfer({ txHash: txHashOf(seed), logIndex });

export const ONE_USDT_WEI = 10n ** 18n;

/** A Transfer log of `amount` USDT to `address`, as the scanner reads it. */
export const scannedTransfer = (seed: number, address: string, amount: number, logIndex = 0): ScannedTransfer => ({
  txHash: txHashOf(seed),
  logIndex,
  address,
  wei: BigInt(amount) * ONE_USDT_WEI,
});

/** One write a builder queues in its transaction. */
export interface QueuedWrite {
  readonly kind: 'set' | 'update';
  readonly ref: DocRef;
  readonly data: WriteData;
  readonly options?: SetOptions;
}

/** How a dishonest device departs from the app's builder. */
export interface Tampering {
  /** Reads the builder is told found nothing; the store still reads them. */
  readonly absent?: readonly DocRef[];
  /** What the builder is told a read found, in place of the stored fields. */
  readonly read?: (ref: DocRef, data: DocData | null) => DocData | null;
  /** What each queued write becomes: itself, changed, sent elsewhere, or dropped (null). */
  readonly write?: (write: QueuedWrite) => QueuedWrite | null;
}

/** Which documents a tampering hits: one document, or every path the pattern matches. */
export type Target = DocRef | RegExp;

const hits = (target: Target, ref: DocRef): boolean => (target instanceof RegExp ? target.test(ref.path) : target.path === ref.path);

export const answeredAbsent = (...refs: DocRef[]): Tampering => ({ absent: refs });

/** The builder told that `target` holds `change(fields)`. */
export const changedReads = (target: Target, change: (data: DocData) => DocData): Tampering => ({
  read: (ref, data) => (data !== null && hits(target, ref) ? change(data) : data),
});

/** The data of the writes to `target` replaced by `change(data)`, or dropped when it gives null. */
export const changedWrites = (target: Target, change: (data: WriteData) => WriteData | null): Tampering => ({
  write: (w) => {
    if (!hits(target, w.ref)) return w;
    const data = change(w.data);
    return data === null ? null : { ...w, data };
  },
});

/** The writes to `from` sent to `to` instead. */
export const movedWrites = (from: DocRef, to: DocRef): Tampering => ({ write: (w) => (hits(from, w.ref) ? { ...w, ref: to } : w) });

/** Both departures: `first` applied to the builder's reads and writes, then `second`. */
export const combined = (first: Tampering, second: Tampering): Tampering => ({
  absent: [...(first.absent ?? []), ...(second.absent ?? [])],
  read: (ref, data) => (second.read ?? ((_, d) => d))(ref, (first.read ?? ((_, d) => d))(ref, data)),
  write: (w) => {
    const once = first.write ? first.write(w) : w;
    return once && second.write ? second.write(once) : once;
  },
});

/**
 * A credit of the transfer under `key`, which is recorded, made again under
 * another spelling of its key: the builder is told no record exists, and its
 * records and the credit's key are written under `spelling`.
 */
export const respelledCredit = (key: string, spelling: string): Tampering => ({
  absent: [processedTransactionDoc(key)],
  write: (w) => {
    if (w.ref.id === key) return { ...w, ref: docIn(parentCollection(w.ref), spelling), data: { ...w.data, txHash: spelling } };
    return w.data.lastCreditedTransfer === key ? { ...w, data: { ...w.data, lastCreditedTransfer: spelling } } : w;
  },
});

/** The builder told that an address's registration, where there is one, names `uid`: whether it does is for the rules to say. */
const registeredTo = (uid: string): Tampering => ({
  read: (ref, data) => (data !== null && parentCollection(ref).path === depositAddressesCollection.path ? { ...data, uid } : data),
});

function tamperedTransaction(tx: Transaction, { absent = [], read = (_ref, data) => data, write = (w) => w }: Tampering): Transaction {
  const queue = (queued: QueuedWrite): Transaction => {
    const sent = write(queued);
    if (sent?.kind === 'set') tx.set(sent.ref, sent.data, sent.options);
    if (sent?.kind === 'update') tx.update(sent.ref, sent.data);
    return self;
  };
  const self: Transaction = {
    get: async (ref) => {
      const snap = await tx.get(ref);
      return absent.some((gone) => hits(gone, ref)) ? { ...snap, exists: false, data: null } : { ...snap, data: read(ref, snap.data) };
    },
    set: (ref, data, options) => queue({ kind: 'set', ref, data, options }),
    update: (ref, data) => queue({ kind: 'update', ref, data }),
  };
  return self;
}

/** `store` as a device whose transactions are tampered with; every other call goes through as it is. */
export function tampered(store: DocumentStore, tampering: Tampering): DocumentStore {
  return {
    get: (ref) => store.get(ref),
    set: (ref, data, options) => store.set(ref, data, options),
    update: (ref, data) => store.update(ref, data),
    delete: (ref) => store.delete(ref),
    add: (target, data) => store.add(target, data),
    getQuery: (q) => store.getQuery(q),
    aggregate: (q, spec) => store.aggregate(q, spec),
    watchDoc: (ref, onNext, onError) => store.watchDoc(ref, onNext, onError),
    watchQuery: (q, onNext, onError) => store.watchQuery(q, onNext, onError),
    runTransaction: (body) => store.runTransaction((tx) => body(tamperedTransaction(tx, tampering))),
  };
}

/** An address holding far more than was ever credited to it: every scanned transfer is credited whole. */
export const holdsUncredited: HoldingsReader = async () => 10n ** 30n;

/** The ledger's credit of a scanned transfer to the signed-in `uid`, its builder told the address is registered to `uid`. */
export const creditTransfer = (store: DocumentStore, uid: string, transfer: ScannedTransfer, tampering: Tampering = {}, holdings = holdsUncredited) =>
  commitTransferCredit(tampered(store, combined(registeredTo(uid), tampering)), uid, transfer, holdings);

/** The ledger's purchase of a package with earned value, as a new operation unless one is given. */
export const purchaseWithEarnings = (store: DocumentStore, uid: string, amount: number, tampering: Tampering = {}, operationId = newOperationId()) =>
  commitEarnedValuePurchase(tampered(store, tampering), uid, amount, operationId);

/**
 * The deposit-address commit, told the profile has no address yet, so that an
 * account that has one tries a second.
 */
export const createDepositAddress = (store: DocumentStore, uid: string, address: string, sealedKey: string, tampering: Tampering = {}) =>
  commitDepositAddress(tampered(store, combined(answeredAbsent(userDoc(uid)), tampering)), uid, address, sealedKey);

/** The registration of `address`, held by the profile of `uid`, to `uid`. */
export const registerAddress = (store: DocumentStore, uid: string, address: string, tampering: Tampering = {}) =>
  commitAddressRegistration(tampered(store, tampering), uid, address);

/** The move of an older profile's secrets into private/keys, a plain key sealed to the custody key. */
export const moveLegacySecrets = (store: DocumentStore, uid: string, tampering: Tampering = {}) =>
  commitSecretsMove(tampered(store, tampering), uid, custody.publicKey);

/** Sign-up's commit of `account` under the referral code `code`, the referrer's upline read as sign-up reads it. */
export const signUpAccount = async (store: DocumentStore, account: NewAccount, code?: string, tampering: Tampering = {}) =>
  commitNewAccount(tampered(store, tampering), account, await resolveReferral(store, code));

/** Two-factor set-up: the secret into private/keys, the flag into the profile, in one commit. */
export const linkTwoFactor = (store: DocumentStore, uid: string, secret: string, tampering: Tampering = {}) =>
  commitTwoFactorLink(tampered(store, tampering), uid, secret);

/** A receiving address of the form the withdraw screen accepts. */
export const PAYOUT_ADDRESS = '0x00000000000000000000000000000000000000aa';

/** 10 USDT from the main wallet to the payout address. */
export const MAIN_WALLET_REQUEST: WithdrawalRequest = { address: PAYOUT_ADDRESS, walletType: 'Main Wallet', amount: 10 };

/**
 * The withdraw screen's commit of `request` for `uid` as operation
 * `operationId` (a new one unless given), its clock at `now`. Fails unless
 * written: a request the builder itself refuses is no request the rules saw.
 */
export async function requestWithdrawal(
  store: DocumentStore,
  account: { uid: string; email: string },
  request: Partial<WithdrawalRequest> = {},
  tampering: Tampering = {},
  now = Date.now(),
  operationId = newOperationId(),
): Promise<string> {
  const result = await commitWithdrawalRequest(tampered(store, tampering), account, { ...MAIN_WALLET_REQUEST, ...request }, now, operationId);
  if (result.kind !== 'written') throw new Error(`the withdrawal was not written: ${result.kind}`);
  return result.id;
}

// Only a subscription that hangs should fail here: the emulator answers slowly on a loaded machine.
const FIRST_SNAPSHOT_TIMEOUT_MS = 30_000;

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
