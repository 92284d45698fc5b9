// referral_codes/{uid}: what sign-up reads of a referrer, as firestore.rules has it.
import type { DocData } from '../../../src/cloud/values';
import type { DocRules } from './doc-rules';
import type { RuleContext } from './RuleContext';
import { field, fieldOr, hasOnly, isList, profilePath, same } from './rule-values';

/** The upline the account's profile holds after the commit, and nothing else. */
function isReferralCodeEntry(ctx: RuleContext, uid: string, data: DocData): boolean {
  const profile = ctx.getAfter(profilePath(uid));
  return hasOnly(Object.keys(data), ['upline'])
    && isList(field(data, 'upline'))
    && profile !== null
    && same(field(data, 'upline'), fieldOr(profile, 'upline', []));
}

export const referralCodeRules: DocRules = {
  get: ({ ctx }) => ctx.uid !== null,
  list: (ctx) => ctx.isAdmin,
  create: ({ ctx, params: { uid }, data }) => (ctx.isUser(uid) || ctx.isAdmin) && isReferralCodeEntry(ctx, uid, data!),
  update: ({ ctx, params: { uid }, data }) => ctx.isAdmin && isReferralCodeEntry(ctx, uid, data!),
};
