// deposit_addresses/{address}, and the registration every credit and every
// new deposit address must name, as firestore.rules has them.
import type { DocData, DocValue } from '../../../src/cloud/values';
import type { DocRules } from './doc-rules';
import type { RuleContext } from './RuleContext';
import { hasProfile, myProfile } from './account-reads';
import { depositAddressPath, field, fieldOr, hasOnly, isText, lower, LOWER_CASE_ADDRESS, profilePath } from './rule-values';

/** After the commit, which may register it, the address belongs to `uid`. */
export const isRegisteredTo = (ctx: RuleContext, address: DocValue, uid: string): boolean =>
  field(ctx.getAfter(depositAddressPath(address)), 'uid') === uid;

function isAddressRegistration(ctx: RuleContext, address: string, data: DocData): boolean {
  const uid = field(data, 'uid');
  if (!isText(uid)) return false;
  const holder = fieldOr(ctx.getAfter(profilePath(uid)), 'depositAddress', null);
  return hasOnly(Object.keys(data), ['uid'])
    && (ctx.isUser(uid) || ctx.isAdmin)
    && LOWER_CASE_ADDRESS.test(address)
    && isText(holder)
    && lower(holder) === address;
}

/** The address the reader's profile holds, which the registration reads first. */
function isOwnProfileAddress(ctx: RuleContext, address: string): boolean {
  if (!hasProfile(ctx)) return false;
  const held = fieldOr(myProfile(ctx), 'depositAddress', null);
  return isText(held) && lower(held) === address;
}

export const depositAddressRules: DocRules = {
  get: ({ ctx, params: { address }, resource }) =>
    ctx.isAdmin
    || (ctx.uid !== null && ((resource !== null && field(resource, 'uid') === ctx.uid) || isOwnProfileAddress(ctx, address))),
  list: (ctx) => ctx.isAdmin,
  create: ({ ctx, params: { address }, data }) => ctx.uid !== null && isAddressRegistration(ctx, address, data!),
};
