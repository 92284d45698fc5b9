// Paying a withdrawal request from the master wallet: the net amount in USDT
// to the request's wallet address. The transaction is signed first and
// recorded on the request as "paying" (nonce, hash, signed bytes) in a commit
// that reads the request, so two devices cannot both record one; only then
// is it sent. Every run starts from the request as stored and what the chain
// says of its recorded transaction (withdrawal-payment in the model decides),
// so a second tap, a reload or a stop between sending and recording sends
// those same bytes at most, and never a second transfer. Once the receipt has
// status 1 the request is set to "completed" with the hash, the fee and the
// net amount in one commit.
import { parseAddressText } from '../../chain/addresses';
import type { ChainClient, SignedTransaction } from '../../chain/ChainClient';
import { transferCallData } from '../../chain/callData';
import { usdtContractAddress } from '../../chain/constants';
import type { PrivateKeyHex } from '../../chain/keys';
import type { DocSnapshot, DocumentStore } from '../../cloud/port';
import { newOperationId } from '../../model/operations';
import {
  isPayableStatus,
  nextPaymentStep,
  PAID_STATUS,
  PAYING_STATUS,
  paymentSplit,
  storedPaymentOf,
  type RecordedTx,
  type RecordedTxFacts,
  type StoredPayment,
} from '../../model/withdrawal-payment';
import { readWithdrawalDoc, withdrawalDoc } from '../../model/withdrawals';
import { errorText, log } from '../../util/log';
import { runOperation, type Operation, type OperationResult } from '../operations';
import { waitForReceipt, type ReceiptWaitOptions } from './receipt-wait';

export type PaymentChain = Pick<ChainClient, 'signTransaction' | 'sendRawTransaction' | 'readReceipt' | 'isTransactionKnown' | 'readMinedNonce'>;

export interface MasterWallet {
  readonly address: string;
  readonly key: PrivateKeyHex;
}

export interface PaymentRequest {
  readonly store: DocumentStore;
  readonly chain: PaymentChain;
  /** The request paid. */
  readonly requestId: string;
  /** The command: its id made before the first attempt, the administrator's uid. */
  readonly op: Omit<Operation, 'kind'>;
  /** Opened only when a new transaction is signed; null when it stays closed (its notice already shown). */
  readonly masterWallet: () => Promise<MasterWallet | null>;
  readonly receiptWait?: ReceiptWaitOptions;
}

export type PaymentOutcome =
  | { readonly kind: 'completed'; readonly txHash: string; readonly fee: number; readonly net: number }
  /** Sent, with no receipt within the wait: the request stays "paying". */
  | { readonly kind: 'waiting'; readonly txHash: string }
  /** Mined and reverted: nothing was paid; the next run signs a new transaction. */
  | { readonly kind: 'reverted'; readonly txHash: string }
  /** The recorded nonce went to another transaction of the master wallet: nothing is sent. */
  | { readonly kind: 'nonceTaken'; readonly txHash: string; readonly nonce: number }
  /** Settled by hand before: nothing is sent. */
  | { readonly kind: 'settled'; readonly status: string }
  | { readonly kind: 'noMasterWallet' };

export class RequestNotFoundError extends Error {
  constructor(readonly requestId: string) {
    super(`Withdrawal request ${requestId} does not exist`);
    this.name = 'RequestNotFoundError';
  }
}

// A run that finds its commit beaten by another device's starts again from
// what that device recorded; a second such loss fails the run.
const ROUNDS = 2;

/** Pays request `requestId` once. Fails with the store's or the node's error; the request then says how far it came. */
export async function payWithdrawal(request: PaymentRequest): Promise<PaymentOutcome> {
  for (let round = 1; ; round += 1) {
    const outcome = await payRound(request);
    if (outcome !== 'recordedElsewhere') return outcome;
    if (round >= ROUNDS) throw new Error('Another device keeps recording a payment of this request');
  }
}

async function payRound(request: PaymentRequest): Promise<PaymentOutcome | 'recordedElsewhere'> {
  const { store, chain, requestId } = request;
  const snap = await store.get(withdrawalDoc(requestId));
  if (!snap.exists) throw new RequestNotFoundError(requestId);
  const { status } = readWithdrawalDoc(snap.data, snap.path);
  const payment = storedPaymentOf(snap.data);
  const recorded: RecordedTx | null = payment === null ? null : { payment, facts: await recordedTxFacts(chain, payment) };
  const step = nextPaymentStep(status, recorded);
  switch (step.kind) {
    case 'settled':
      return { kind: 'settled', status };
    case 'nonceTaken':
      return { kind: 'nonceTaken', txHash: payment!.txHash, nonce: payment!.nonce };
    case 'record':
      return recordCompletion(store, request.op.uid, requestId, payment!.txHash);
    case 'wait':
      return awaitPayment(request, payment!.txHash);
    case 'rebroadcast':
      await broadcast(chain, payment!.signedTx);
      return awaitPayment(request, payment!.txHash);
    case 'sign':
      return signAndSend(request, snap, payment?.txHash ?? null);
  }
}

// Read in this order so that a transaction mined meanwhile shows as known
// or mined, never as a nonce another transaction took.
async function recordedTxFacts(chain: PaymentChain, payment: StoredPayment): Promise<RecordedTxFacts> {
  const minedNonce = await chain.readMinedNonce(payment.from);
  const receipt = await chain.readReceipt(payment.txHash);
  if (receipt) return { kind: 'mined', succeeded: receipt.status === true };
  return { kind: 'unmined', known: await chain.isTransactionKnown(payment.txHash), minedNonce };
}

async function signAndSend(request: PaymentRequest, snap: DocSnapshot, replacing: string | null): Promise<PaymentOutcome | 'recordedElsewhere'> {
  const wallet = await request.masterWallet();
  if (wallet === null) return { kind: 'noMasterWallet' };
  const withdrawal = readWithdrawalDoc(snap.data, snap.path);
  const recipient = parseAddressText(withdrawal.walletAddress || withdrawal.destinationAddress);
  const { netWei } = paymentSplit(withdrawal.amount);
  const signed = await request.chain.signTransaction(wallet.key, { to: usdtContractAddress, data: transferCallData(recipient, netWei) });
  const { outcome } = await commitPaymentAttempt(request.store, request.op, request.requestId, signed, replacing);
  if (outcome.txHash !== signed.hash) return 'recordedElsewhere';
  await broadcast(request.chain, signed.raw);
  return awaitPayment(request, signed.hash);
}

// A node that refuses the bytes (it knows them already, or their nonce is
// gone) is no failure of the payment: the receipt wait that follows tells.
async function broadcast(chain: PaymentChain, raw: string): Promise<void> {
  try {
    await chain.sendRawTransaction(raw as `0x${string}`);
  } catch (error) {
    log(`Error sending withdrawal payment: ${errorText(error)}`);
  }
}

async function awaitPayment(request: PaymentRequest, txHash: string): Promise<PaymentOutcome> {
  const receipt = await waitForReceipt(request.chain, txHash, request.receiptWait);
  if (receipt === null) return { kind: 'waiting', txHash };
  if (receipt.status !== true) return { kind: 'reverted', txHash };
  return recordCompletion(request.store, request.op.uid, request.requestId, txHash);
}

async function recordCompletion(store: DocumentStore, adminUid: string, requestId: string, txHash: string): Promise<PaymentOutcome> {
  const { outcome } = await commitPaymentCompletion(store, { id: newOperationId(), uid: adminUid }, requestId, txHash);
  if (outcome.status !== PAID_STATUS) return { kind: 'settled', status: outcome.status };
  return { kind: 'completed', txHash, fee: outcome.fee, net: outcome.net };
}

/** What the "paying" commit kept: the hash the request now records (another device's when it recorded first). */
export type PaymentAttemptOutcome = { readonly txHash: string };

/**
 * Records `signed` on request `id` as "paying", as operation `op`, when the
 * request still records `replacing` (null: no transaction yet) and is
 * payable; otherwise writes nothing and reports the hash it records.
 */
export function commitPaymentAttempt(
  store: DocumentStore,
  op: Omit<Operation, 'kind'>,
  id: string,
  signed: SignedTransaction,
  replacing: string | null,
): Promise<OperationResult<PaymentAttemptOutcome>> {
  return runOperation<DocSnapshot, PaymentAttemptOutcome>(store, { ...op, kind: 'withdrawalPayment' }, {
    read: (tx) => tx.get(withdrawalDoc(id)),
    apply: async (tx, snap) => {
      const recordedHash = storedPaymentOf(snap.data)?.txHash ?? null;
      const status = readWithdrawalDoc(snap.data, snap.path).status;
      if (!snap.exists || recordedHash !== replacing || !isPayableStatus(status)) {
        return { apply: false, outcome: { txHash: recordedHash ?? '' } };
      }
      tx.update(withdrawalDoc(id), {
        status: PAYING_STATUS,
        paymentTxHash: signed.hash,
        paymentNonce: signed.nonce,
        paymentFrom: signed.from,
        paymentSignedTx: signed.raw,
        lastOperationId: op.id,
      });
      return { apply: true, outcome: { txHash: signed.hash } };
    },
  });
}

export type PaymentCompletionOutcome = { readonly status: string; readonly fee: number; readonly net: number };

/**
 * Sets request `id` to "completed" with `txHash`, the fee and the net amount,
 * as operation `op`, when `txHash` is the transaction it records; otherwise
 * (completed already, or settled by hand) writes nothing and reports its status.
 */
export function commitPaymentCompletion(
  store: DocumentStore,
  op: Omit<Operation, 'kind'>,
  id: string,
  txHash: string,
): Promise<OperationResult<PaymentCompletionOutcome>> {
  return runOperation<DocSnapshot, PaymentCompletionOutcome>(store, { ...op, kind: 'withdrawalPayment' }, {
    read: (tx) => tx.get(withdrawalDoc(id)),
    apply: async (tx, snap) => {
      const request = readWithdrawalDoc(snap.data, snap.path);
      const { fee, net } = paymentSplit(request.amount);
      const payable = storedPaymentOf(snap.data)?.txHash === txHash && isPayableStatus(request.status);
      if (!payable) return { apply: false, outcome: { status: request.status, fee: request.feeDeducted, net: request.netAmountTransferred } };
      tx.update(withdrawalDoc(id), { status: PAID_STATUS, txHash, feeDeducted: fee, netAmountTransferred: net, lastOperationId: op.id });
      return { apply: true, outcome: { status: PAID_STATUS, fee, net } };
    },
  });
}
