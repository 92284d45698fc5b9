// What a list rule may rely on: the filters of the query itself, as the
// rules engine proves a condition on `resource.data` from the query.
import type { Query } from '../../../src/cloud/refs';
import type { DocValue } from '../../../src/cloud/values';
import { same } from './rule-values';

/** The value every returned document has in `field`, when an equality filter fixes it. */
export function fixedBy(query: Query, field: string): DocValue | undefined {
  return query.filters.find((f) => f.field === field && f.op === '==')?.value as DocValue | undefined;
}

/** Whether every returned document's list `field` contains `value`. */
export const requiresContains = (query: Query, field: string, value: string): boolean =>
  query.filters.some((f) => f.field === field && f.op === 'array-contains' && same(f.value as DocValue, value));

export const requiresEqual = (query: Query, field: string, value: DocValue): boolean => same(fixedBy(query, field), value);
