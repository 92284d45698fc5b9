// The administrator's withdrawal review, as firestore.rules has it: a
// request's status changes to a known value only, and the member's 24-hour
// lock is lifted only with the status change that marks its latest request
// as not paid, and put back only with one that marks it as anything else. A
// status change names the review's withdrawalStatus record, created in the
// same commit.
import type { DocData } from '../../../src/cloud/values';
import { createsOperation } from './operation-rules';
import type { RuleContext } from './RuleContext';
import { changedFields, field, fieldOr, has, hasAny, hasOnly, isText, same } from './rule-values';

const KNOWN_STATUSES = ['pending', 'in process', 'processing', 'success', 'successful', 'completed', 'failed',
  'inprocess', 'rejected', 'error'];
const UNPAID_STATUSES = ['failed', 'rejected', 'error'];

const withdrawalPath = (id: string): string => `withdrawals/${id}`;

export function isStatusChange(ctx: RuleContext, before: DocData | null, after: DocData | null): boolean {
  const status = field(after, 'status');
  return hasOnly(changedFields(before, after), ['status', 'lastOperationId'])
    && isText(status) && KNOWN_STATUSES.includes(status)
    && createsOperation(ctx, fieldOr(after, 'lastOperationId', null), 'withdrawalStatus');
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
