// Paying a withdrawal request on chain from the master wallet: what is paid,
// what the request keeps of its transaction, and the one decision every tap,
// reload and retry goes through. The transaction is signed and recorded on
// the request ("paying", with its nonce, hash and signed bytes) before any
// node sees it; from then on the request's transaction is checked on chain
// before anything is sent, and only those same bytes are ever sent again.
import type { DocData } from '../cloud/values';

/** The status of a request whose transaction is recorded and not yet known to be mined. */
export const PAYING_STATUS = 'paying';
/** The status a mined payment records. */
export const PAID_STATUS = 'completed';

/** The fee kept from every payout: 5 %, in hundredths. */
const FEE_HUNDREDTHS = 5n;
const WEI_PER_USDT_DIGITS = 18;

/** The fields of the request's transaction, written with "paying". */
export const PAYMENT_FIELDS = ['paymentTxHash', 'paymentNonce', 'paymentFrom', 'paymentSignedTx'] as const;

/** The request's transaction as recorded before it was sent. */
export interface StoredPayment {
  readonly txHash: string;
  readonly nonce: number;
  /** The master wallet that signed it. */
  readonly from: string;
  readonly signedTx: string;
}

export function storedPaymentOf(data: DocData | null): StoredPayment | null {
  const { paymentTxHash, paymentNonce, paymentFrom, paymentSignedTx } = data ?? {};
  if (typeof paymentTxHash !== 'string' || typeof paymentNonce !== 'number' || typeof paymentFrom !== 'string' || typeof paymentSignedTx !== 'string') {
    return null;
  }
  return { txHash: paymentTxHash, nonce: paymentNonce, from: paymentFrom, signedTx: paymentSignedTx };
}

export class UnpayableAmountError extends Error {
  constructor(readonly amount: number) {
    super(`A request of ${amount} cannot be paid`);
    this.name = 'UnpayableAmountError';
  }
}

/** What a request of `amount` pays: the net amount in smallest units, and the fee and net in USDT as the request records them. */
export interface PaymentSplit {
  readonly netWei: bigint;
  readonly fee: number;
  readonly net: number;
}

const unitsOf = (wei: bigint): number => {
  const whole = wei / 10n ** BigInt(WEI_PER_USDT_DIGITS);
  const fraction = (wei % 10n ** BigInt(WEI_PER_USDT_DIGITS)).toString().padStart(WEI_PER_USDT_DIGITS, '0');
  return Number(`${whole}.${fraction}`);
};

/** The amount's own decimal text, taken to smallest units exactly; the fee is rounded down to the unit. */
export function paymentSplit(amount: number): PaymentSplit {
  const text = String(amount);
  const match = /^(\d+)(?:\.(\d{1,18}))?$/.exec(text);
  if (!match || amount <= 0) throw new UnpayableAmountError(amount);
  const amountWei = BigInt(match[1]! + (match[2] ?? '').padEnd(WEI_PER_USDT_DIGITS, '0'));
  const feeWei = (amountWei * FEE_HUNDREDTHS) / 100n;
  const netWei = amountWei - feeWei;
  return { netWei, fee: unitsOf(feeWei), net: unitsOf(netWei) };
}

/** Statuses from which a request may be paid; any other means it was settled by hand. */
const PAYABLE_STATUSES = ['pending', 'in process', 'inprocess', 'processing', PAYING_STATUS];

export const isPayableStatus = (status: string): boolean => PAYABLE_STATUSES.includes(status.toLowerCase());

/** What the chain says about the request's recorded transaction. */
export type RecordedTxFacts =
  | { readonly kind: 'mined'; readonly succeeded: boolean }
  /** No receipt yet; whether a node knows it, and how many transactions of its sender are mined. */
  | { readonly kind: 'unmined'; readonly known: boolean; readonly minedNonce: number };

export type PaymentStep =
  /** Settled by hand (completed, failed...): nothing is sent. */
  | { readonly kind: 'settled' }
  /** No live transaction: sign a new one. */
  | { readonly kind: 'sign' }
  /** Mined and succeeded: record the completion. */
  | { readonly kind: 'record' }
  /** Waiting in a node: wait for its receipt. */
  | { readonly kind: 'wait' }
  /** No node has it and its nonce is free: send the same bytes again. */
  | { readonly kind: 'rebroadcast' }
  /** Its nonce went to another transaction of the master wallet: it will never be mined. Nothing is sent. */
  | { readonly kind: 'nonceTaken' };

/** The request's recorded transaction with what the chain says about it. */
export interface RecordedTx {
  readonly payment: StoredPayment;
  readonly facts: RecordedTxFacts;
}

/**
 * The next step for a request of `status` whose recorded transaction is
 * `recorded` (null when none). A transaction that reverted paid nothing and
 * took its nonce: a new one is safe. A nonce taken by another transaction may
 * have paid this request by other means, so that is for the administrator to
 * judge; once the request is set back to a payable status by hand, a new
 * transaction is signed.
 */
export function nextPaymentStep(status: string, recorded: RecordedTx | null): PaymentStep {
  if (!isPayableStatus(status)) return { kind: 'settled' };
  if (recorded === null) return { kind: 'sign' };
  const { payment, facts } = recorded;
  if (facts.kind === 'mined') return facts.succeeded ? { kind: 'record' } : { kind: 'sign' };
  if (facts.known) return { kind: 'wait' };
  if (facts.minedNonce <= payment.nonce) return { kind: 'rebroadcast' };
  return status.toLowerCase() === PAYING_STATUS ? { kind: 'nonceTaken' } : { kind: 'sign' };
}
