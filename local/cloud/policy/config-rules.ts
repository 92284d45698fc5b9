// config/admin and metadata, as firestore.rules has them.
import type { DocRequest, DocRules } from './doc-rules';
import type { DocData } from '../../../src/cloud/values';
import { changedFields, field, fieldOr, hasOnly, isInt, isText, matches, PASSPHRASE_SEALED_KEY } from './rule-values';

const adminOnly = ({ ctx }: DocRequest): boolean => ctx.isAdmin;

/**
 * There is no delete here, so even the administrator's delete is refused; the rules spread from
 * this object inherit that.
 */
const adminOnlyRules: DocRules = {
  get: adminOnly,
  list: (ctx) => ctx.isAdmin,
  create: adminOnly,
  update: adminOnly,
};

/** The master wallet: its key only ever sealed under the administrator's passphrase. */
function isAdminConfig(data: DocData): boolean {
  // A config without a key reads as one with a blank key and passes, so the address can be stored
  // first.
  const key = fieldOr(data, 'masterPrivateKey', '');
  return isText(fieldOr(data, 'masterAddress', '')) && (key === '' || matches(key, PASSPHRASE_SEALED_KEY));
}

const adminConfigWrite = (request: DocRequest): boolean => adminOnly(request) && isAdminConfig(request.data!);

export const adminConfigRules: DocRules = { ...adminOnlyRules, create: adminConfigWrite, update: adminConfigWrite };

export const walletConfigRules: DocRules = {
  get: ({ ctx }) => ctx.uid !== null,
  list: (ctx) => ctx.uid !== null,
  // The counter starts at exactly 1 and carries no other field.
  create: ({ ctx, data }) => ctx.uid !== null && hasOnly(Object.keys(data!), ['lastIndex']) && isInt(field(data, 'lastIndex')) && field(data, 'lastIndex') === 1,
  // Each update takes one step: from 4 only 5 passes, while 4 again or 6 is refused. A stored text
  // '4' would give '41', which no integer equals.
  update: ({ ctx, resource, data }) =>
    ctx.uid !== null
    && hasOnly(changedFields(resource, data), ['lastIndex'])
    && isInt(field(data, 'lastIndex'))
    && field(data, 'lastIndex') === (field(resource, 'lastIndex') as number) + 1,
};

export const migrationMarkerRules: DocRules = adminOnlyRules;
