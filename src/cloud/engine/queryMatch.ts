// Which stored documents a query selects and in which order, as the store
// does it: filters compare only values of the same type, an order field must
// be present, a range filter orders by its field, ties go by document id.
import { StoreError } from '../port';
import { orderFieldOf, type Query, type QueryFilter } from '../refs';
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
    case '<':
      return sameType(actual, wanted) && compareValues(actual, wanted) < 0;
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
    if ((filter.op === '>=' || filter.op === '<') && !keys.some((k) => k.field === filter.field)) keys.push({ field: filter.field, descending });
  }
  return keys;
}

export function matchesQuery(query: Query, data: DocData): boolean {
  if (query.orderBy && fieldAt(data, query.orderBy.field) === undefined) return false;
  return query.filters.every((filter) => filterMatches(filter, data));
}

export type DocOrder = (a: StoredDoc, b: StoredDoc) => number;

/** The page of an ordered result that the query's page asks for; the whole result without one. */
export function pageOfResult(query: Query, ordered: StoredDoc[]): StoredDoc[] {
  const page = query.page;
  if (!page) return ordered;
  if (orderKeys(query).length > 1) throw new StoreError('invalid-argument', 'A paged query orders by one field at most');
  let start = 0;
  if (page.after) {
    const { orderValue, id } = page.after;
    const field = orderFieldOf(query);
    const collectionPath = query.collection.path;
    // A stand-in for the cursor's document, placed by the same order.
    const marker: StoredDoc = {
      path: `${collectionPath}/${id}`,
      version: 0,
      data: field === undefined ? {} : setFieldAt(field, orderValue as DocValue),
    };
    const order = queryOrder(query);
    while (start < ordered.length && order(ordered[start], marker) <= 0) start++;
  }
  return ordered.slice(start, start + page.limit);
}

function setFieldAt(field: string, value: DocValue): DocData {
  const names = field.split('.');
  let data: DocData = { [names[names.length - 1]]: value };
  for (let i = names.length - 2; i >= 0; i--) data = { [names[i]]: data };
  return data;
}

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
