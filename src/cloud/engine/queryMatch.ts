// Which stored documents a query selects and in which order, as the store
// does it: filters compare only values of the same type, an order field must
// be present, a range filter orders by its field, ties go by document id.
import type { Query, QueryFilter } from '../refs';
import type { DocData, DocValue } from '../values';
import { compareStrings, compareValues, fieldAt, sameType, valuesEqual } from './storedValues';
import type { StoredDoc } from './EngineStorage';

function filterMatches(filter: QueryFilter, data: DocData): boolean {
  const actual = fieldAt(data, filter.field);
  if (actual === undefined) return false;
  const wanted = filter.value as DocValue;
  switch (filter.op) {
    case '==':
      return valuesEqual(actual, wanted);
    case 'array-contains':
      return Array.isArray(actual) && actual.some((item) => valuesEqual(item, wanted));
    case '>=':
      return sameType(actual, wanted) && compareValues(actual, wanted) >= 0;
  }
}

interface OrderKey {
  readonly field: string;
  readonly descending: boolean;
}

function orderKeys(query: Query): OrderKey[] {
  const keys: OrderKey[] = [];
  if (query.orderBy) keys.push({ field: query.orderBy.field, descending: query.orderBy.direction === 'desc' });
  const descending = keys.length > 0 && keys[keys.length - 1].descending;
  for (const filter of query.filters) {
    if (filter.op === '>=' && !keys.some((k) => k.field === filter.field)) keys.push({ field: filter.field, descending });
  }
  return keys;
}

export function matchesQuery(query: Query, data: DocData): boolean {
  if (query.orderBy && fieldAt(data, query.orderBy.field) === undefined) return false;
  return query.filters.every((filter) => filterMatches(filter, data));
}

export type DocOrder = (a: StoredDoc, b: StoredDoc) => number;

/** The query's order as a comparator over matching documents of its collection. */
export function queryOrder(query: Query): DocOrder {
  const keys = orderKeys(query);
  const idsDescending = keys.length > 0 && keys[keys.length - 1].descending;
  return (a, b) => {
    for (const key of keys) {
      const diff = compareValues(fieldAt(a.data!, key.field)!, fieldAt(b.data!, key.field)!);
      if (diff !== 0) return key.descending ? -diff : diff;
    }
    // One collection shares one path prefix, so paths order as the ids do.
    const diff = compareStrings(a.path, b.path);
    return idsDescending ? -diff : diff;
  };
}
