// The administrator's credit records and withdrawal block, as firestore.rules has them.
import type { DocData } from '../../../src/cloud/values';
import { forceRecoveredNote, manualCreditNote } from '../../../src/model/deposits';
import { createsOperation } from './operation-rules';
import type { RuleContext } from './RuleContext';
import { changedFields, field, fieldOr, has, hasOnly, isPositive, isText, numberOf, profilePath } from './rule-values';

const ADMIN_NOTES: readonly unknown[] = [manualCreditNote, forceRecoveredNote];

/**
 * The administrator's deposit record for `uid`, in the commit that raises
 * that user's package value by its amount. A manual credit's names the
 * manualCredit record that commit creates.
 */
export function isAdminCreditRecord(ctx: RuleContext, uid: unknown, data: DocData): boolean {
  const amount = field(data, 'amount');
  return isText(uid)
    && hasOnly(Object.keys(data), ['uid', 'amount', 'timestamp', 'note', 'operationId'])
    && field(data, 'uid') === uid
    && (!has(data, 'note') || ADMIN_NOTES.includes(field(data, 'note')))
    && (fieldOr(data, 'note', null) !== manualCreditNote || createsOperation(ctx, fieldOr(data, 'operationId', null), 'manualCredit'))
    && isPositive(amount)
    && ctx.isServerTime(field(data, 'timestamp'))
    && fieldOr(ctx.getAfter(profilePath(uid)), 'totalDeposited', 0)
      === numberOf(fieldOr(ctx.get(profilePath(uid)), 'totalDeposited', 0)) + (amount as number);
}

/** The withdrawal block is a bool; the owner's own changes never name it. */
export const withdrawalBlockHeld = (before: DocData, after: DocData): boolean =>
  !changedFields(before, after).has('isWithdrawalBlocked') || typeof field(after, 'isWithdrawalBlocked') === 'boolean';
