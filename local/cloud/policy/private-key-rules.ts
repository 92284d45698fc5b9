// users/{uid}/private/keys: the deposit key and the two-factor secret, as firestore.rules has them.
import type { DocData } from '../../../src/cloud/values';
import type { DocRequest, DocRules } from './doc-rules';
import type { RuleContext } from './RuleContext';
import { changedFields, field, fieldOr, has, hasOnly, isBase32, isSealedKey, profilePath, same } from './rule-values';

/**
 * The key arrives once and is not replaced by this route. Either the profile gains its first
 * deposit address in the same commit, or the key moves here out of the profile, which must lose it
 * in that commit.
 */
function isArrivingDepositKey(before: DocData, after: DocData, profileBefore: DocData | null, profileAfter: DocData | null): boolean {
  return !has(before, 'depositPrivateKey')
    && isSealedKey(fieldOr(after, 'depositPrivateKey', null))
    && ((fieldOr(profileBefore, 'depositAddress', null) === null && fieldOr(profileAfter, 'depositAddress', null) !== null)
        || (has(profileBefore, 'depositPrivateKey') && !has(profileAfter, 'depositPrivateKey')));
}

/**
 * While two-factor is off, any base32 secret will do. Once it is on, only the secret the profile
 * still holds passes, which permits moving it here but not swapping it.
 */
const isOwnTwoFactorSecret = (after: DocData, profileBefore: DocData | null): boolean =>
  isBase32(fieldOr(after, 'twoFactorSecret', null))
  && (fieldOr(profileBefore, 'isTwoFactorEnabled', false) !== true
      || same(field(after, 'twoFactorSecret'), fieldOr(profileBefore, 'twoFactorSecret', null)));

/**
 * A missing document counts as empty, so create and update share these checks. The profile must
 * exist both before and after the commit. Removing either field counts as a change and is refused,
 * since the null read in its place is neither a sealed key nor base32.
 */
function isOwnKeysWrite(ctx: RuleContext, uid: string, resource: DocData | null, after: DocData): boolean {
  const before = resource ?? {};
  const changed = changedFields(before, after);
  const profileBefore = ctx.get(profilePath(uid));
  const profileAfter = ctx.getAfter(profilePath(uid));
  if (profileBefore === null || profileAfter === null) return false;
  return hasOnly(Object.keys(after), ['depositPrivateKey', 'twoFactorSecret'])
    && (!changed.has('depositPrivateKey') || isArrivingDepositKey(before, after, profileBefore, profileAfter))
    && (!changed.has('twoFactorSecret') || isOwnTwoFactorSecret(after, profileBefore));
}

const ownKeysWrite = ({ ctx, params: { uid, docId }, resource, data }: DocRequest): boolean =>
  ctx.isAdmin || (ctx.isUser(uid) && docId === 'keys' && isOwnKeysWrite(ctx, uid, resource, data!));

export const privateRules: DocRules = {
  get: ({ ctx, params: { uid, docId } }) => ctx.isAdmin || (ctx.isUser(uid) && docId === 'keys'),
  // The owner's read names the one document 'keys', which no list can show.
  list: (ctx) => ctx.isAdmin,
  create: ownKeysWrite,
  update: ownKeysWrite,
  // The owner cannot delete the document, just as no owner's write can drop a field from it.
  delete: ({ ctx }) => ctx.isAdmin,
};
