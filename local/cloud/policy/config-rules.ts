// config, app_content and metadata, as firestore.rules has them.
import type { DocRequest, DocRules } from './doc-rules';
import { changedFields, field, hasOnly } from './rule-values';

const adminOnly = ({ ctx }: DocRequest): boolean => ctx.isAdmin;

export const adminConfigRules: DocRules = {
  get: adminOnly,
  list: (ctx) => ctx.isAdmin,
  create: adminOnly,
  update: adminOnly,
};

/** Maintained by the operator outside the app; read before sign-in too. */
export const publicReadRules: DocRules = { get: () => true, list: () => true };

export const walletConfigRules: DocRules = {
  get: ({ ctx }) => ctx.uid !== null,
  list: (ctx) => ctx.uid !== null,
  create: ({ ctx, data }) => ctx.uid !== null && hasOnly(Object.keys(data!), ['lastIndex']) && field(data, 'lastIndex') === 1,
  update: ({ ctx, resource, data }) =>
    ctx.uid !== null
    && hasOnly(changedFields(resource, data), ['lastIndex'])
    && field(data, 'lastIndex') === (field(resource, 'lastIndex') as number) + 1,
};

export const migrationMarkerRules: DocRules = adminConfigRules;
