// Withdrawal requests: the request, its per-user copy and the wallet debit
// that names it, one commit, as firestore.rules has them.
import { Timestamp, type DocData, type DocValue } from '../../../src/cloud/values';
import type { DocRequest } from './doc-rules';
import type { RuleContext } from './RuleContext';
import { myProfile, myProfileAfter } from './account-reads';
import { ADDRESS, changedFields, field, fieldOr, hasOnly, isDayKeyText, isFiniteNumber, isText, matches, numberOf, RuleError, same } from './rule-values';

const REQUEST_FIELDS = ['uid', 'userId', 'email', 'walletAddress', 'destinationAddress', 'amount', 'type', 'timestamp', 'status'];
const WITHDRAWAL_TYPES = ['Main Wallet', 'Referral Wallet', 'Earnings Wallet'];
const DAY_MS = 86_400_000;

export const withdrawalPath = (id: string): string => `withdrawals/${id}`;
const userWithdrawalPath = (uid: string, id: string): string => `users/${uid}/withdrawals/${id}`;

const walletFieldOf = (type: DocValue): string =>
  type === 'Main Wallet' ? 'totalEarned' : type === 'Earnings Wallet' ? 'interestEarned' : 'referralBalance';

/** 5 to 1000 USDT, the whole part a multiple of 5. */
const isWithdrawalAmount = (amount: DocValue): boolean =>
  isFiniteNumber(amount) && amount >= 5 && amount <= 1000 && Math.floor(amount) % 5 === 0;

/** A new request of the writer's, with its per-user copy and the debit that names it in the same commit. */
export function isNewWithdrawal(ctx: RuleContext, id: string, data: DocData): boolean {
  const keys = Object.keys(data);
  return hasOnly(keys, REQUEST_FIELDS) && REQUEST_FIELDS.every((name) => keys.includes(name))
    && field(data, 'uid') === ctx.uid && field(data, 'userId') === ctx.uid
    && field(data, 'email') === ctx.caller?.email
    && field(data, 'status') === 'pending'
    && isWithdrawalAmount(field(data, 'amount'))
    && WITHDRAWAL_TYPES.includes(field(data, 'type') as string)
    && ctx.isServerTime(field(data, 'timestamp'))
    && matches(field(data, 'walletAddress'), ADDRESS)
    && field(data, 'destinationAddress') === field(data, 'walletAddress')
    && fieldOr(myProfile(ctx), 'isWithdrawalBlocked', false) !== true
    && fieldOr(myProfile(ctx), 'lastWithdrawalId', null) !== id
    && fieldOr(myProfileAfter(ctx), 'lastWithdrawalId', null) === id
    && same(ctx.getAfter(userWithdrawalPath(ctx.uid!, id)), data);
}

/** users/{uid}/withdrawals/{id}: the copy of a request created in the same commit, field for field. */
export const isWithdrawalCopy = ({ ctx, params: { uid, withdrawalId }, data }: DocRequest): boolean =>
  ctx.isUser(uid)
  && !ctx.exists(withdrawalPath(withdrawalId))
  && ctx.existsAfter(withdrawalPath(withdrawalId))
  && same(ctx.getAfter(withdrawalPath(withdrawalId)), data);

function dayHasPassedSince(ctx: RuleContext, last: DocValue): boolean {
  if (last === null) return true;
  if (!(last instanceof Timestamp)) throw new RuleError('lastWithdrawalAt is no timestamp');
  return ctx.time.toMillis() >= last.toMillis() + DAY_MS;
}

function debitMatches(ctx: RuleContext, withdrawal: DocData | null, uid: string, before: DocData, after: DocData): boolean {
  const wallet = walletFieldOf(field(withdrawal, 'type'));
  const amount = numberOf(field(withdrawal, 'amount'));
  const held = numberOf(fieldOr(before, wallet, 0));
  const changed = changedFields(before, after);
  return field(withdrawal, 'uid') === uid
    && hasOnly(changed, [wallet, 'walletAddress', 'lastWithdrawDate', 'lastWithdrawalId', 'lastWithdrawalAt', 'lastOperationId'])
    && held >= amount
    && fieldOr(after, wallet, 0) === held - amount
    && ctx.isServerTime(fieldOr(after, 'lastWithdrawalAt', null))
    && dayHasPassedSince(ctx, fieldOr(before, 'lastWithdrawalAt', null))
    && fieldOr(before, 'isWithdrawalBlocked', false) !== true
    && isDayKeyText(fieldOr(after, 'lastWithdrawDate', null))
    && (!changed.has('walletAddress')
        || (fieldOr(before, 'walletAddress', '') === '' && same(field(after, 'walletAddress'), field(withdrawal, 'walletAddress'))));
}

/**
 * The commit of a request: the request it names is created in this very
 * commit, and the wallet it draws on, holding at least the amount, is lowered
 * by exactly that amount; once per 24 hours, never while blocked.
 */
export function isWithdrawalDebit(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  const id = fieldOr(after, 'lastWithdrawalId', null);
  return isText(id)
    && !same(id, fieldOr(before, 'lastWithdrawalId', null))
    && !ctx.exists(withdrawalPath(id))
    && ctx.existsAfter(withdrawalPath(id))
    && debitMatches(ctx, ctx.getAfter(withdrawalPath(id)), uid, before, after);
}
