// The sub-collections of users/{uid}, as firestore.rules has them.
import type { DocData } from '../../../src/cloud/values';
import type { DocRequest, DocRules } from './doc-rules';
import type { RuleContext } from './RuleContext';
import { isDayStat } from './ad-rules';
import { isAdminCreditRecord } from './admin-credit-rules';
import { isRegisteredTo } from './deposit-address-rules';
import { inList, MAX_UPLINE, myUpline } from './account-reads';
import { isOwnDeposit, isProcessedRecord } from './ledger-rules';
import { isWithdrawalCopy } from './withdrawal-rules';
import {
  changedFields,
  doesNotShrink,
  field,
  fieldOr,
  hasOnly,
  isFiniteNumber,
  isInt,
  isTextUpTo,
  processedPath,
  TRANSFER_KEY,
  RECOVERED_KEY,
} from './rule-values';

/**
 * Decides who may read and write the records kept under a user's profile. Each rule set spreads in
 * the same two read rules, which admit the owner and administrators, then adds its own write
 * conditions. Team levels and daily ad stats use one condition for both create and update, while
 * deposits, processed transactions and withdrawals define create alone.
 */
const ownerOrAdminReads = {
  get: ({ ctx, params: { uid } }: DocRequest) => ctx.isAdmin || ctx.isUser(uid),
  list: (ctx: RuleContext, { uid }: Readonly<Record<string, string>>) => ctx.isAdmin || ctx.isUser(uid),
};

/** The member's own entry: its two names, a finite package value, times of this commit; the migration's mark is the administrator's. */
function isMemberEntry(ctx: RuleContext, memberUid: string, resource: DocData | null, data: DocData): boolean {
  const level = field(data, 'level');
  // On create there is no old document, so every field sent counts as changed: `migrated` is then
  // refused and any time sent must be the commit's.
  const changed = changedFields(resource ?? {}, data);
  // An untouched time passes, even if absent. Removing a stored one counts as a change, and
  // `field` then throws, which denies the write.
  const stampedNow = (name: string) => !changed.has(name) || ctx.isServerTime(field(data, name));
  // A stored total of 100 cannot become 80, nor be dropped, since a missing total counts as 0.
  return hasOnly(Object.keys(data), ['uid', 'name', 'level', 'totalDeposited', 'joinedAt', 'lastUpdatedAt', 'migrated'])
    && field(data, 'uid') === memberUid
    && isInt(level) && level >= 1 && level <= MAX_UPLINE
    && isTextUpTo(field(data, 'name'), 101)
    && isFiniteNumber(fieldOr(data, 'totalDeposited', 0))
    && stampedNow('joinedAt') && stampedNow('lastUpdatedAt')
    && !changed.has('migrated')
    && (resource === null || doesNotShrink(resource, data, 'totalDeposited'));
}

/**
 * The writer is the member, not the owner of the collection: `uid` must be in the member's own
 * upline. Administrators skip the entry checks.
 */
const memberEntryWrite = ({ ctx, params: { uid, memberUid }, resource, data }: DocRequest): boolean =>
  ctx.isAdmin || (ctx.isUser(memberUid) && inList(uid, myUpline(ctx)) && isMemberEntry(ctx, memberUid, resource, data!));

export const teamLevelRules: DocRules = { ...ownerOrAdminReads, create: memberEntryWrite, update: memberEntryWrite };

export const userDepositRules: DocRules = {
  ...ownerOrAdminReads,
  create: ({ ctx, params: { uid }, data }) =>
    (ctx.isUser(uid) && isOwnDeposit(ctx, data!)) || (ctx.isAdmin && isAdminCreditRecord(ctx, uid, data!)),
};

export const userProcessedRules: DocRules = {
  ...ownerOrAdminReads,
  // Even an administrator must be `uid` here, but may use a recovered key and needs no top-level
  // record. Others need that record to name them once the commit is applied, so both may be
  // written together.
  create: ({ ctx, params: { uid, key }, data }) =>
    ctx.isUser(uid)
    && isProcessedRecord(ctx, key, data!, ['txHash', 'amount', 'address', 'timestamp'])
    && (ctx.isAdmin
      ? TRANSFER_KEY.test(key) || RECOVERED_KEY.test(key)
      : TRANSFER_KEY.test(key) && ctx.existsAfter(processedPath(key)) && field(ctx.getAfter(processedPath(key)), 'uid') === uid
        && isRegisteredTo(ctx, field(data, 'address'), uid)),
};

export const userWithdrawalRules: DocRules = { ...ownerOrAdminReads, create: isWithdrawalCopy };

/**
 * Administrators get no exception for writes, only for reads.
 */
const dayStatWrite: DocRules['create'] = ({ ctx, params: { uid, dayKey }, resource, data }) =>
  ctx.isUser(uid) && isDayStat(ctx, dayKey, resource, data!);

export const dailyAdStatRules: DocRules = { ...ownerOrAdminReads, create: dayStatWrite, update: dayStatWrite };
