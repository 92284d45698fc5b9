// users/{uid}: sign-up, the owner's own changes and payments to other
// accounts, function by function as firestore.rules has them.
import type { DocData, DocValue } from '../../../src/cloud/values';
import type { DocRules } from './doc-rules';
import type { RuleContext } from './RuleContext';
import { referrerOfLink } from '../../../src/model/referral';
import { withdrawalBlockHeld } from './admin-credit-rules';
import { earnedValuePurchaseHeld } from './purchase-rules';
import { fixedBy, requiresContains } from './query-filters';
import { AD_COUNTERS, adCountersMove, isTeamBonus } from './ad-rules';
import { createsOperation } from './operation-rules';
import type { OperationKind } from '../../../src/model/operations';
import { isWithdrawalDebit } from './withdrawal-rules';
import { adminProfileChangeHeld } from './withdrawal-review-rules';
import { isRegisteredTo } from './deposit-address-rules';
import { asList, hasProfile, inList, MAX_UPLINE, myProfile, myProfileAfter, myUpline } from './account-reads';
import {
  ADDRESS,
  changedFields,
  doesNotShrink,
  field,
  fieldOr,
  grows,
  has,
  hasAny,
  hasOnly,
  isBase32,
  isBlockNumber,
  isCount,
  isCountAtLeast,
  isFiniteNumber,
  isInt,
  isName,
  isSealedKey,
  isText,
  keysPath,
  lower,
  matches,
  numberOf,
  processedPath,
  profilePath,
  referralCodePath,
  same,
  WALLET_CONFIG_PATH,
} from './rule-values';

const NEW_PROFILE_FIELDS = ['uid', 'email', 'emailLower', 'firstName', 'lastName', 'walletIndex', 'balance',
  'referralBalance', 'totalDeposited', 'createdAt', 'referredBy', 'upline', 'hasDeposited'];

const OWN_LEDGER_FIELDS = ['firstName', 'lastName', 'balance', 'totalDeposited',
  'hasDeposited', 'lastRecoveredBalance', 'lastCreditedTransfer', 'lastScannedBlock', 'depositAddress',
  'depositPrivateKey', 'totalEarned', 'twoFactorSecret', 'isTwoFactorEnabled', 'lastAdWatchDate',
  'adsWatchedToday', 'adRewardEarnedToday', 'lastOperationId'];

const MONEY_FIELDS = ['balance', 'referralBalance', 'totalDeposited', 'totalEarned', 'interestEarned', 'adRewardEarnedToday'];

// ---------- sign-up ----------

function chainBelow(referrer: string, referrerUpline: DocValue): DocValue[] {
  return [referrer, ...(Array.isArray(referrerUpline) ? referrerUpline : [])].slice(0, MAX_UPLINE);
}

function isReferrerChain(ctx: RuleContext, data: DocData): boolean {
  const referrer = field(data, 'referredBy');
  return isText(referrer)
    && referrer !== ctx.uid
    && ctx.exists(profilePath(referrer))
    && same(field(data, 'upline'), chainBelow(referrer, fieldOr(ctx.get(profilePath(referrer)), 'upline', [])));
}

const isValidUpline = (ctx: RuleContext, data: DocData): boolean =>
  field(data, 'referredBy') === null ? same(field(data, 'upline'), []) : isReferrerChain(ctx, data);

/** The number the wallet-index counter counts up to in this very commit: no two profiles get the same one. */
function isCountedWalletIndex(ctx: RuleContext, index: DocValue): boolean {
  const counter = ctx.get(WALLET_CONFIG_PATH);
  return isInt(index) && index >= 0
    && same(field(ctx.getAfter(WALLET_CONFIG_PATH), 'lastIndex'), index)
    && (counter === null ? 1 : numberOf(field(counter, 'lastIndex')) + 1) === index;
}

function isNewProfile(ctx: RuleContext, uid: string, data: DocData): boolean {
  const email = field(data, 'email');
  return hasOnly(Object.keys(data), NEW_PROFILE_FIELDS)
    && field(data, 'uid') === uid
    && isText(email) && email.toLowerCase() === (ctx.caller?.email ?? '').toLowerCase()
    && emailLowerHeld(data)
    && isName(field(data, 'firstName')) && isName(field(data, 'lastName'))
    && isCountedWalletIndex(ctx, field(data, 'walletIndex'))
    && field(data, 'balance') === 0 && field(data, 'referralBalance') === 0 && field(data, 'totalDeposited') === 0
    && field(data, 'hasDeposited') === false
    && ctx.isServerTime(field(data, 'createdAt'))
    && isValidUpline(ctx, data)
    && ctx.existsAfter(referralCodePath(uid));
}

/** The e-mail in lower case, which the administrator's lookups match: absent, or exactly the stored e-mail lower-cased. */
function emailLowerHeld(data: DocData): boolean {
  if (!has(data, 'emailLower')) return true;
  const email = fieldOr(data, 'email', null);
  return isText(email) && field(data, 'emailLower') === email.toLowerCase();
}

// ---------- the owner's own changes ----------

function moneyStaysFinite(before: DocData, after: DocData): boolean {
  const changed = changedFields(before, after);
  return MONEY_FIELDS.every((name) => !changed.has(name) || (has(after, name) && isFiniteNumber(after[name])));
}

const isDepositCredit = (before: DocData, after: DocData): boolean =>
  grows(before, after, 'totalDeposited') && grows(before, after, 'balance');

function creditMatches(ctx: RuleContext, before: DocData, after: DocData, record: DocData | null, uid: string): boolean {
  const amount = numberOf(field(record, 'amount'));
  const depositAddress = fieldOr(before, 'depositAddress', null);
  return field(record, 'uid') === uid
    && isText(depositAddress)
    && lower(field(record, 'address')) === lower(depositAddress)
    && isRegisteredTo(ctx, field(record, 'address'), uid)
    && field(after, 'balance') === numberOf(fieldOr(before, 'balance', 0)) + amount
    && field(after, 'totalDeposited') === numberOf(fieldOr(before, 'totalDeposited', 0)) + amount;
}

function isPairedCredit(ctx: RuleContext, before: DocData, after: DocData, uid: string): boolean {
  const key = fieldOr(after, 'lastCreditedTransfer', null);
  return isText(key)
    && !ctx.exists(processedPath(key))
    && ctx.existsAfter(processedPath(key))
    && creditMatches(ctx, before, after, ctx.getAfter(processedPath(key)), uid)
    && !creditedUnderBareHash(ctx, key, field(ctx.getAfter(processedPath(key)), 'address'));
}

// Records made before transfers had log indexes carry the bare hash; they
// count for that hash's transfers to the same address.
function creditedUnderBareHash(ctx: RuleContext, key: string, address: DocValue): boolean {
  const hash = key.split('_')[0];
  if (hash === key || !ctx.exists(processedPath(hash))) return false;
  return lower(fieldOr(ctx.get(processedPath(hash)), 'address', '')) === lower(address);
}

function creditFieldsHeld(ctx: RuleContext, before: DocData, after: DocData): boolean {
  if (!isDepositCredit(before, after)) {
    return isCoveredClaim(ctx, before, after, ctx.uid!) || !hasAny(changedFields(before, after), ['lastCreditedTransfer', 'lastRecoveredBalance']);
  }
  return isPairedCredit(ctx, before, after, ctx.uid!) && measureNeverShrinks(before, after);
}

// lastRecoveredBalance measures how much of the address's holdings is
// credited; the force-recover pass credits only holdings beyond it, so an
// account's own commit never lowers it. A stored value that is no count reads as 0.
function measureNeverShrinks(before: DocData, after: DocData): boolean {
  const was = fieldOr(before, 'lastRecoveredBalance', '0');
  const now = fieldOr(after, 'lastRecoveredBalance', '0');
  return isCount(now) && (!isCount(was) || isCountAtLeast(now, was));
}

// A transfer the force-recover pass credited already: claimed with a record
// of 0 in this very commit, crediting nothing.
function isCoveredClaim(ctx: RuleContext, before: DocData, after: DocData, uid: string): boolean {
  const key = fieldOr(after, 'lastCreditedTransfer', null);
  if (!hasOnly(changedFields(before, after), ['lastCreditedTransfer']) || !isText(key)) return false;
  const record = ctx.getAfter(processedPath(key));
  return !ctx.exists(processedPath(key))
    && record !== null
    && field(record, 'amount') === 0
    && field(record, 'uid') === uid
    && same(field(record, 'address'), fieldOr(before, 'depositAddress', null));
}

function depositAddressHeld(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  if (!changedFields(before, after).has('depositAddress')) return true;
  const keysBefore = ctx.get(keysPath(uid));
  return fieldOr(before, 'depositAddress', null) === null
    && matches(fieldOr(after, 'depositAddress', null), ADDRESS)
    && isRegisteredTo(ctx, field(after, 'depositAddress'), uid)
    && ctx.existsAfter(keysPath(uid))
    && isSealedKey(fieldOr(ctx.getAfter(keysPath(uid)), 'depositPrivateKey', null))
    && !(keysBefore !== null && has(keysBefore, 'depositPrivateKey'));
}

function secretMovedOut(ctx: RuleContext, uid: string, before: DocData, after: DocData, name: string): boolean {
  if (!changedFields(before, after).has(name)) return true;
  return !has(after, name) && ctx.existsAfter(keysPath(uid)) && has(ctx.getAfter(keysPath(uid)), name);
}

/** The flag only turns on, in the commit that stores a base32 secret in private/keys. */
function twoFactorFlagHeld(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  if (!changedFields(before, after).has('isTwoFactorEnabled')) return true;
  return fieldOr(before, 'isTwoFactorEnabled', false) !== true
    && field(after, 'isTwoFactorEnabled') === true
    && ctx.existsAfter(keysPath(uid))
    && isBase32(fieldOr(ctx.getAfter(keysPath(uid)), 'twoFactorSecret', null));
}

/** The names and the scan bookmark, whose values no other check pins. */
function ownFieldShapesHeld(before: DocData, after: DocData): boolean {
  const changed = changedFields(before, after);
  return (!changed.has('firstName') || isName(field(after, 'firstName')))
    && (!changed.has('lastName') || isName(field(after, 'lastName')))
    && (!changed.has('lastScannedBlock') || isBlockNumber(field(after, 'lastScannedBlock')));
}

function isOwnLedgerUpdate(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  const changed = changedFields(before, after);
  return hasOnly(changed, OWN_LEDGER_FIELDS)
    && (same(fieldOr(after, 'hasDeposited', false), fieldOr(before, 'hasDeposited', false))
        || field(after, 'hasDeposited') === true)
    && doesNotShrink(before, after, 'totalDeposited')
    && (doesNotShrink(before, after, 'totalEarned') || grows(before, after, 'totalDeposited'))
    && moneyStaysFinite(before, after)
    && creditFieldsHeld(ctx, before, after)
    && earnedValuePurchaseHeld(before, after)
    && depositAddressHeld(ctx, uid, before, after)
    && secretMovedOut(ctx, uid, before, after, 'depositPrivateKey')
    && secretMovedOut(ctx, uid, before, after, 'twoFactorSecret')
    && twoFactorFlagHeld(ctx, uid, before, after)
    && adCountersMove(ctx, before, after)
    && ownFieldShapesHeld(before, after);
}

/**
 * The member command an own change of the profile belongs to, by the fields
 * it changes; null for a change that is no such command. The one place a
 * member command joins the pairing below.
 */
function ownCommandKind(before: DocData, after: DocData): OperationKind | null {
  const changed = changedFields(before, after);
  if (changed.has('lastWithdrawalId')) return 'withdrawalRequest';
  if (hasAny(changed, AD_COUNTERS)) return 'adReward';
  if (grows(before, after, 'totalDeposited') && !grows(before, after, 'balance')) return 'earnedValuePurchase';
  return null;
}

/** A command's commit names in lastOperationId the record it creates; no other change names one. */
function operationPaired(ctx: RuleContext, kind: OperationKind | null, before: DocData, after: DocData): boolean {
  return kind === null
    ? !changedFields(before, after).has('lastOperationId')
    : createsOperation(ctx, fieldOr(after, 'lastOperationId', null), kind);
}

/** A withdrawal request's debit, or the account's other own changes; a member command's with its operation record. */
function isOwnUpdate(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  const kind = ownCommandKind(before, after);
  return operationPaired(ctx, kind, before, after)
    && (kind === 'withdrawalRequest' ? isWithdrawalDebit(ctx, uid, before, after) : isOwnLedgerUpdate(ctx, uid, before, after));
}

// ---------- payments to other accounts ----------

const isFirstDepositCommit = (ctx: RuleContext): boolean =>
  fieldOr(myProfile(ctx), 'hasDeposited', false) !== true && fieldOr(myProfileAfter(ctx), 'hasDeposited', false) === true;

function isFirstDepositReward(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  const referrer = fieldOr(myProfile(ctx), 'referredBy', null);
  const raise = numberOf(fieldOr(myProfileAfter(ctx), 'totalDeposited', 0)) - numberOf(fieldOr(myProfile(ctx), 'totalDeposited', 0));
  const paid = numberOf(field(after, 'referralBalance')) - numberOf(fieldOr(before, 'referralBalance', 0));
  return isText(referrer) && referrerOfLink(referrer) === uid && Math.abs(paid - raise * 0.05) <= 0.000001;
}

function isReferralPayment(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  return hasOnly(changedFields(before, after), ['referralBalance'])
    && grows(before, after, 'referralBalance')
    && isFiniteNumber(field(after, 'referralBalance'))
    && (isFirstDepositCommit(ctx) ? isFirstDepositReward(ctx, uid, before, after) : isTeamBonus(ctx, uid, before, after));
}

/**
 * The sweep and force-recover keep lastRecoveredBalance a count of smallest
 * token units. Only the sweep lowers it, in the commit that creates its
 * sweepReset record, which the profile names in lastOperationId.
 */
function isAdminProfileUpdate(ctx: RuleContext, before: DocData, after: DocData): boolean {
  if (!changedFields(before, after).has('lastRecoveredBalance')) return true;
  const was = fieldOr(before, 'lastRecoveredBalance', '0');
  const now = fieldOr(after, 'lastRecoveredBalance', null);
  return isCount(now)
    && (!isCount(was) || isCountAtLeast(now, was) || createsOperation(ctx, fieldOr(after, 'lastOperationId', null), 'sweepReset'));
}

/** An upline the administrator rewrites takes its referral code along, so that sign-up under the account builds the new chain. */
function referralCodeFollows(ctx: RuleContext, uid: string, before: DocData, after: DocData): boolean {
  const code = ctx.getAfter(referralCodePath(uid));
  return !changedFields(before, after).has('upline') || code === null || same(field(code, 'upline'), fieldOr(after, 'upline', []));
}

export const profileRules: DocRules = {
  get: ({ ctx, params: { uid }, resource }) =>
    ctx.isAdmin || ctx.isUser(uid)
    || (ctx.uid !== null && ((!hasProfile(ctx) && !ctx.exists(referralCodePath(uid)))
        || (resource !== null && inList(ctx.uid, asList(fieldOr(resource, 'upline', [])))))
        || inList(uid, myUpline(ctx))),
  list: (ctx, _params, query) => {
    if (ctx.isAdmin) return true;
    if (ctx.uid === null) return false;
    const referrer = fixedBy(query, 'referredBy');
    return requiresContains(query, 'upline', ctx.uid) || (referrer !== undefined && inList(referrer, myUpline(ctx)));
  },
  create: ({ ctx, params: { uid }, data }) => ctx.isUser(uid) && isNewProfile(ctx, uid, data!),
  update: ({ ctx, params: { uid }, resource, data }) =>
    (ctx.isAdmin && withdrawalBlockHeld(resource!, data!) && isAdminProfileUpdate(ctx, resource!, data!) && adminProfileChangeHeld(ctx, resource, data)
      && referralCodeFollows(ctx, uid, resource!, data!) && emailLowerHeld(data!))
    || (ctx.isUser(uid) && isOwnUpdate(ctx, uid, resource!, data!))
    || (ctx.uid !== null && !ctx.isUser(uid) && isReferralPayment(ctx, uid, resource!, data!)),
};
