// The sweep: every deposit address holding USDT gets a BNB top-up from the
// master wallet for its gas, then transfers its whole USDT balance to the
// master wallet. Users are handled one after another; a user whose step
// fails is skipped and the run goes on.
//
// Each deposit key is opened with the custody key and must be the key of the
// stored deposit address before anything moves. What the address holds
// beyond `lastRecoveredBalance` is credited first, as force-recover does, so
// no payment leaves an address uncredited: once swept, no scan could see it
// covered by the holdings. `lastRecoveredBalance` is lowered only once the
// transfer's receipt has status 1, in a transaction that reads it, so a
// credit that landed meanwhile is kept; the reset is one operation per swept
// transfer, so a rerun of its commit lowers it once. An address holding less
// than `lastRecoveredBalance` says it is still owed (credited and not swept)
// is reported, whether or not it holds anything to sweep.
import { parseAddressText, checksumForm } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import type { ChainClient } from '../../chain/ChainClient';
import { transferCallData } from '../../chain/callData';
import { usdtContractAddress } from '../../chain/constants';
import { decryptStoredKey } from '../../chain/custody';
import { addressOfKey, keyFromHexText, type PrivateKeyHex } from '../../chain/keys';
import type { CloudPort, DocSnapshot, DocumentStore } from '../../cloud/port';
import { query } from '../../cloud/refs';
import { newOperationId } from '../../model/operations';
import { userDoc, usersCollection } from '../../model/users';
import { errorText, log } from '../../util/log';
import { getSealedDepositKey } from '../account-secrets';
import { storedBigInteger } from '../ledger';
import { runOperation, type Operation, type OperationResult } from '../operations';
import { adminUidOf, creditUncovered } from './force-recover';
import { GAS_TOP_UP_WEI, MIN_MASTER_BALANCE_WEI } from './master-wallet-constants';
import { confirmedOnChain, type ReceiptWaitOptions } from './receipt-wait';

export interface SweepRequest {
  readonly cloud: CloudPort;
  readonly chain: ChainClient;
  readonly masterAddressText: string;
  readonly masterKeyText: string;
  /** Opens the sealed deposit keys. */
  readonly custodyPrivateKey: string;
  readonly receiptWait?: ReceiptWaitOptions;
  readonly minMasterBalanceWei?: bigint;
  readonly topUpWei?: bigint;
  /** Told, with the user's e-mail, of each user skipped because the stored key is not the key of the deposit address. */
  readonly onKeyMismatch?: (email: string) => void;
  /** Told of each deposit address holding less than its credited, unswept amount (both in smallest units). */
  readonly onShortfall?: (email: string, heldWei: bigint, creditedWei: bigint) => void;
  /** The clock that names the credits of payments found uncredited; the device's by default. */
  readonly now?: () => number;
}

export type SweepOutcome =
  | { readonly kind: 'insufficientBnb' }
  | { readonly kind: 'done'; readonly count: number; readonly total: number };

/** What a reset's record keeps: the amounts as decimal counts of smallest units. */
export type SweepResetOutcome = { readonly swept: string; readonly lastRecoveredBalance: string };

type UserSweep = { readonly kind: 'swept'; readonly amount: number } | { readonly kind: 'skipped' } | { readonly kind: 'keyMismatch' };

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Runs the sweep. Fails (with a text that never holds a key) when the master
 * address or key is invalid, no administrator is signed in (its credits and
 * resets are the administrator's operations), the master balance cannot be
 * read or the users cannot be listed.
 */
export async function runSweep(request: SweepRequest): Promise<SweepOutcome> {
  const { chain } = request;
  const adminUid = adminUidOf(request.cloud);
  const masterAddress = masterAddressOf(request.masterAddressText);
  const masterKey = keyFromHexText(request.masterKeyText.trim());
  const masterBalance = await chain.readNativeBalance(masterAddress);
  if (masterBalance < (request.minMasterBalanceWei ?? MIN_MASTER_BALANCE_WEI)) return { kind: 'insufficientBnb' };

  const users = await request.cloud.store.getQuery(query(usersCollection));
  let count = 0;
  let total = 0;
  for (const user of users.docs) {
    const result = await sweepUser(request, adminUid, user, masterAddress, masterKey);
    if (result.kind === 'swept') {
      count += 1;
      total += result.amount;
    }
    if (result.kind === 'keyMismatch') request.onKeyMismatch?.(emailOf(user));
  }
  return { kind: 'done', count, total };
}

const emailOf = (user: DocSnapshot): string => String(user.data?.email ?? user.id);

export class InvalidMasterAddressError extends Error {
  constructor() {
    // Not carrying the text: a key pasted into the wrong field would show in the notice.
    super('The master wallet address is not a valid address');
    this.name = 'InvalidMasterAddressError';
  }
}

function masterAddressOf(text: string): string {
  try {
    return parseAddressText(text.trim());
  } catch {
    throw new InvalidMasterAddressError();
  }
}

async function sweepUser(request: SweepRequest, adminUid: string, user: DocSnapshot, masterAddress: string, masterKey: PrivateKeyHex): Promise<UserSweep> {
  const { chain, cloud } = request;
  const depositAddress = user.data?.depositAddress;
  if (!nonEmptyText(depositAddress)) return { kind: 'skipped' };
  const sealedKey = await getSealedDepositKey(cloud, user.id);
  if (sealedKey === '') return { kind: 'skipped' };
  try {
    const address = parseAddressText(depositAddress);
    const balance = await chain.readTokenBalance(address);
    const owed = storedBigInteger(user.data?.lastRecoveredBalance);
    if (balance < owed) request.onShortfall?.(emailOf(user), balance, owed);
    if (balance <= 0n) return { kind: 'skipped' };
    const depositKey = await depositKeyOf(sealedKey, request.custodyPrivateKey, user.id, address);
    if (depositKey === null) return { kind: 'keyMismatch' };
    await creditUncovered(cloud, chain, adminUid, user.id, address, (request.now ?? Date.now)());

    const topUp = await chain.submitTransaction(masterKey, { to: address, value: request.topUpWei ?? GAS_TOP_UP_WEI });
    if (!(await confirmedOnChain(chain, topUp, request.receiptWait))) return { kind: 'skipped' };
    const transfer = await chain.submitTransaction(depositKey, { to: usdtContractAddress, data: transferCallData(masterAddress, balance) });
    if (!(await confirmedOnChain(chain, transfer, request.receiptWait))) return { kind: 'skipped' };
    await resetAfterSweep(cloud.store, { id: newOperationId(), uid: adminUid }, user.id, balance);
    return { kind: 'swept', amount: weiToUsdt(balance) };
  } catch (error) {
    log(`Error sweeping user ${user.id}: ${errorText(error)}`);
    return { kind: 'skipped' };
  }
}

/** The key that moves the address's funds; null when the stored key does not open to that address's key. */
async function depositKeyOf(sealedKey: string, custodyPrivateKey: string, uid: string, address: string): Promise<PrivateKeyHex | null> {
  try {
    const key = await decryptStoredKey(sealedKey, custodyPrivateKey, { uid, address });
    return addressOfKey(key) === checksumForm(address) ? key : null;
  } catch {
    return null;
  }
}

// The funds have moved: a reset left unwritten would leave the credited
// figure above the holdings, so later payments would read as credited. One
// operation, so tries whose answers were lost lower it once.
const RESET_TRIES = 3;

async function resetAfterSweep(store: DocumentStore, op: Omit<Operation, 'kind'>, uid: string, swept: bigint): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await commitSweepReset(store, op, uid, swept);
      return;
    } catch (error) {
      if (attempt >= RESET_TRIES) throw error;
    }
  }
}

/**
 * Lowers `lastRecoveredBalance` of `uid` by the `swept` amount, never below
 * 0, reading it in the same transaction, as operation `op` (one per swept
 * transfer, made before the first attempt): a rerun of `op` writes nothing.
 * The profile names the operation in `lastOperationId`. Fails with the store's error.
 */
export function commitSweepReset(store: DocumentStore, op: Omit<Operation, 'kind'>, uid: string, swept: bigint): Promise<OperationResult<SweepResetOutcome>> {
  return runOperation<DocSnapshot, SweepResetOutcome>(store, { ...op, kind: 'sweepReset' }, {
    read: (tx) => tx.get(userDoc(uid)),
    apply: async (tx, user) => {
      const credited = storedBigInteger(user.data?.lastRecoveredBalance);
      const lowered = (credited > swept ? credited - swept : 0n).toString();
      tx.update(userDoc(uid), { lastRecoveredBalance: lowered, lastOperationId: op.id });
      return { apply: true, outcome: { swept: swept.toString(), lastRecoveredBalance: lowered } };
    },
  });
}
