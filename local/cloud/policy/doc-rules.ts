// One `match` block of the access rules: which request kinds it allows, each
// a function of the request as the rules language sees it.
import type { Query } from '../../../src/cloud/refs';
import type { DocData } from '../../../src/cloud/values';
import type { RuleContext } from './RuleContext';

export type PathParams = Readonly<Record<string, string>>;

export interface DocRequest {
  readonly ctx: RuleContext;
  readonly params: PathParams;
  /** The document before the request: `resource.data`, null when absent. */
  readonly resource: DocData | null;
  /** The document the request leaves: `request.resource.data`, null for a delete. */
  readonly data: DocData | null;
}

export type WriteKind = 'create' | 'update' | 'delete';

/** Absent kinds are denied, as in the rules. */
export interface DocRules {
  readonly get?: (request: DocRequest) => boolean;
  /** Allowed when the rule holds for every document the query can return. */
  readonly list?: (ctx: RuleContext, params: PathParams, query: Query) => boolean;
  readonly create?: (request: DocRequest) => boolean;
  readonly update?: (request: DocRequest) => boolean;
  readonly delete?: (request: DocRequest) => boolean;
}
