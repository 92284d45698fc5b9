// deposits, processed_transactions and withdrawals, as firestore.rules has them.
import type { DocData } from '../../../src/cloud/values';
import { isAdminCreditRecord } from './admin-credit-rules';
import { isRegisteredTo } from './deposit-address-rules';
import type { DocRules } from './doc-rules';
import { requiresEqual } from './query-filters';
import type { RuleContext } from './RuleContext';
import { isNewWithdrawal } from './withdrawal-rules';
import { field, fieldOr, hasOnly, isFiniteNumber, isPositive, isText, numberOf, profilePath, RECOVERED_KEY, TRANSFER_KEY } from './rule-values';
import { isPaymentAttempt, isPaymentCompletion, isStatusChange } from './withdrawal-review-rules';

/** Only in a commit that raises the writer's package value by exactly this amount. */
export function isOwnDeposit(ctx: RuleContext, data: DocData): boolean {
  // isPositive runs before the sum, so the cast there only ever meets a positive amount. With a
  // total of 100 before the commit and an amount of 25, the profile must hold 125 after it.
  const amount = field(data, 'amount');
  return hasOnly(Object.keys(data), ['uid', 'amount', 'timestamp'])
    && field(data, 'uid') === ctx.uid
    && isPositive(amount)
    && ctx.isServerTime(field(data, 'timestamp'))
    && fieldOr(ctx.getAfter(profilePath(ctx.uid!)), 'totalDeposited', 0)
      === numberOf(fieldOr(ctx.get(profilePath(ctx.uid!)), 'totalDeposited', 0)) + (amount as number);
}

/** A record of 0 claims a transfer that the force-recover pass credited. */
export function isProcessedRecord(ctx: RuleContext, key: string, data: DocData, fields: readonly string[]): boolean {
  // The document's id must repeat its txHash, so one transfer key can have only one record.
  // `fields` limits which names may appear; checking whose uid the record holds is left to the
  // caller.
  const amount = field(data, 'amount');
  return hasOnly(Object.keys(data), fields)
    && field(data, 'txHash') === key
    && isFiniteNumber(amount) && amount >= 0
    && isText(field(data, 'address'))
    && ctx.isServerTime(field(data, 'timestamp'));
}

/** get and list of a collection whose documents name their account in `uid`. */
const ownedByUid: Pick<DocRules, 'get' | 'list'> = {
  get: ({ ctx, resource }) => ctx.isAdmin || (ctx.uid !== null && field(resource, 'uid') === ctx.uid),
  // A list is judged before any document is seen, so the query itself must fix uid to the caller.
  // Without that filter it is refused, even if every match would be the caller's own.
  list: (ctx, _params, query) => ctx.isAdmin || (ctx.uid !== null && requiresEqual(query, 'uid', ctx.uid)),
};

export const depositRules: DocRules = {
  ...ownedByUid,
  // The administrator's route passes the record's own uid, so the total that must rise is that of
  // the account the record names, not the administrator's.
  create: ({ ctx, data }) =>
    (ctx.uid !== null && isOwnDeposit(ctx, data!)) || (ctx.isAdmin && isAdminCreditRecord(ctx, field(data, 'uid'), data!)),
};

export const processedRules: DocRules = {
  // Any signed-in account may look up a record whose key it knows; only the administrator can list
  // them.
  get: ({ ctx }) => ctx.uid !== null,
  list: (ctx) => ctx.isAdmin,
  // A member's record must be named by the profile's lastCreditedTransfer after the commit. That
  // field holds one key, so a member's commit can create at most one record. The administrator is
  // free of this tie and may also use recovered keys. With no update or delete rule, a claimed key
  // stays claimed.
  create: ({ ctx, params: { key }, data }) =>
    ctx.uid !== null
    && field(data, 'uid') === ctx.uid
    && isProcessedRecord(ctx, key, data!, ['txHash', 'amount', 'address', 'uid', 'timestamp'])
    && (ctx.isAdmin
      ? TRANSFER_KEY.test(key) || RECOVERED_KEY.test(key)
      : TRANSFER_KEY.test(key) && fieldOr(ctx.getAfter(profilePath(ctx.uid)), 'lastCreditedTransfer', null) === key
        && isRegisteredTo(ctx, field(data, 'address'), ctx.uid)),
};

export const withdrawalRules: DocRules = {
  ...ownedByUid,
  create: ({ ctx, params: { withdrawalId }, data }) => ctx.uid !== null && isNewWithdrawal(ctx, withdrawalId, data!),
  // The owner can create a withdrawal but not change it afterwards. The administrator's change
  // must fit one of these three forms as a whole.
  update: ({ ctx, resource, data }) =>
    ctx.isAdmin && (isStatusChange(ctx, resource, data) || isPaymentAttempt(ctx, resource, data) || isPaymentCompletion(ctx, resource, data)),
};
