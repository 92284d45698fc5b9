// The administrator's withdrawal review, as firestore.rules has it: a
// request's status changes to a known value only, and the member's 24-hour
// lock is lifted only with the status change that marks its latest request
// as not paid, and put back only with one that marks it as anything else. A
// status change names the review's withdrawalStatus record, created in the
// same commit. A payment from the master wallet records its transaction as
// "paying" before sending it, then "completed" with its hash, fee and net
// amount, each with its withdrawalPayment record.
import type { DocData } from '../../../src/cloud/values';
import { createsOperation } from './operation-rules';
import type { RuleContext } from './RuleContext';
import { ADDRESS, changedFields, field, fieldOr, has, hasAny, hasOnly, isFiniteNumber, isText, matches, numberOf, same } from './rule-values';

const KNOWN_STATUSES = ['pending', 'in process', 'processing', 'success', 'successful', 'completed', 'failed',
  'inprocess', 'rejected', 'error'];
const UNPAID_STATUSES = ['failed', 'rejected', 'error'];
// The statuses a request is paid from; "paying" when its recorded transaction is replaced.
const PAYABLE_STATUSES = ['pending', 'in process', 'inprocess', 'processing', 'paying'];
const PAYMENT_TOLERANCE = 0.000001;

const withdrawalPath = (id: string): string => `withdrawals/${id}`;

export function isStatusChange(ctx: RuleContext, before: DocData | null, after: DocData | null): boolean {
  const status = field(after, 'status');
  return hasOnly(changedFields(before, after), ['status', 'lastOperationId'])
    && isText(status) && KNOWN_STATUSES.includes(status)
    && createsOperation(ctx, fieldOr(after, 'lastOperationId', null), 'withdrawalStatus');
}

const isPayableStatus = (value: unknown): boolean => isText(value) && PAYABLE_STATUSES.includes(value);

/** A transaction signed and recorded before it is sent, replacing any earlier one (see firestore.rules). */
export function isPaymentAttempt(ctx: RuleContext, before: DocData | null, after: DocData | null): boolean {
  const nonce = fieldOr(after, 'paymentNonce', null);
  return hasOnly(changedFields(before, after), ['status', 'paymentTxHash', 'paymentNonce', 'paymentFrom', 'paymentSignedTx', 'lastOperationId'])
    && isPayableStatus(fieldOr(before, 'status', 'pending'))
    && field(after, 'status') === 'paying'
    && matches(field(after, 'paymentTxHash'), /^0x[0-9a-f]{64}$/)
    && field(after, 'paymentTxHash') !== fieldOr(before, 'paymentTxHash', null)
    && Number.isInteger(nonce) && (nonce as number) >= 0
    && matches(field(after, 'paymentFrom'), ADDRESS)
    && matches(field(after, 'paymentSignedTx'), /^0x[0-9a-f]+$/)
    && createsOperation(ctx, fieldOr(after, 'lastOperationId', null), 'withdrawalPayment');
}

/** The recorded transaction was mined: "completed" with its hash, the 5 % fee and the net amount. */
export function isPaymentCompletion(ctx: RuleContext, before: DocData | null, after: DocData | null): boolean {
  const recorded = fieldOr(before, 'paymentTxHash', null);
  const fee = fieldOr(after, 'feeDeducted', null);
  const net = fieldOr(after, 'netAmountTransferred', null);
  if (!hasOnly(changedFields(before, after), ['status', 'txHash', 'feeDeducted', 'netAmountTransferred', 'lastOperationId'])) return false;
  const amount = numberOf(field(before, 'amount'));
  return isPayableStatus(fieldOr(before, 'status', 'pending'))
    && field(after, 'status') === 'completed'
    && isText(recorded) && field(after, 'txHash') === recorded
    && isFiniteNumber(fee) && isFiniteNumber(net)
    && Math.abs(fee - amount * 0.05) < PAYMENT_TOLERANCE
    && Math.abs(fee + net - amount) < PAYMENT_TOLERANCE
    && createsOperation(ctx, fieldOr(after, 'lastOperationId', null), 'withdrawalPayment');
}

function isWithdrawalRelease(ctx: RuleContext, before: DocData, after: DocData): boolean {
  const id = fieldOr(before, 'lastWithdrawalId', null);
  if (!hasOnly(changedFields(before, after), ['lastWithdrawalAt']) || has(after, 'lastWithdrawalAt') || !isText(id)) return false;
  const request = ctx.getAfter(withdrawalPath(id));
  const status = fieldOr(request, 'status', '');
  return isText(status) && UNPAID_STATUSES.includes(status)
    && createsOperation(ctx, fieldOr(request, 'lastOperationId', null), 'withdrawalStatus');
}

// The lock put back at the request's time by the status change that marks it as anything but not paid.
function isWithdrawalRelock(ctx: RuleContext, before: DocData, after: DocData): boolean {
  const id = fieldOr(before, 'lastWithdrawalId', null);
  if (!hasOnly(changedFields(before, after), ['lastWithdrawalAt']) || !isText(id)) return false;
  const request = ctx.getAfter(withdrawalPath(id));
  const status = fieldOr(request, 'status', '');
  return same(fieldOr(after, 'lastWithdrawalAt', null), fieldOr(request, 'timestamp', false))
    && !(isText(status) && UNPAID_STATUSES.includes(status))
    && createsOperation(ctx, fieldOr(request, 'lastOperationId', null), 'withdrawalStatus');
}

export function adminProfileChangeHeld(ctx: RuleContext, before: DocData | null, after: DocData | null): boolean {
  const changed = changedFields(before, after);
  return !hasAny(changed, ['lastWithdrawalAt', 'lastWithdrawalId'])
    || isWithdrawalRelease(ctx, before ?? {}, after ?? {})
    || isWithdrawalRelock(ctx, before ?? {}, after ?? {});
}
