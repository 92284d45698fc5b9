// operations/{opId}, as firestore.rules has it: the record of one money
// command, create-only, made by the account running it (or the
// administrator) in the commit that applies it.
import type { DocData } from '../../../src/cloud/values';
import { ADMIN_OPERATION_KINDS, MEMBER_OPERATION_KINDS, OPERATION_ID } from '../../../src/model/operations';
import type { DocRules } from './doc-rules';
import type { RuleContext } from './RuleContext';
import { field, hasOnly, isMap, isText } from './rule-values';

export const operationPath = (id: string): string => `operations/${id}`;

function isOperationRecord(ctx: RuleContext, opId: string, data: DocData): boolean {
  const kind = field(data, 'kind');
  return OPERATION_ID.test(opId)
    && hasOnly(Object.keys(data), ['uid', 'kind', 'outcome', 'timestamp'])
    && (field(data, 'uid') === ctx.uid || ctx.isAdmin)
    && isText(kind)
    && ((MEMBER_OPERATION_KINDS as readonly string[]).includes(kind)
      || (ctx.isAdmin && (ADMIN_OPERATION_KINDS as readonly string[]).includes(kind)))
    && isMap(field(data, 'outcome'))
    && ctx.isServerTime(field(data, 'timestamp'));
}

/** The commit creates the record of operation `id`, of `kind`, for the writer. */
export function createsOperation(ctx: RuleContext, id: unknown, kind: string): boolean {
  if (!isText(id)) return false;
  const after = ctx.getAfter(operationPath(id));
  return !ctx.exists(operationPath(id)) && after !== null && field(after, 'kind') === kind && field(after, 'uid') === ctx.uid;
}

export const operationRules: DocRules = {
  get: ({ ctx, resource }) => ctx.uid !== null && (resource === null || field(resource, 'uid') === ctx.uid || ctx.isAdmin),
  create: ({ ctx, params: { opId }, data }) => ctx.uid !== null && isOperationRecord(ctx, opId, data!),
};
