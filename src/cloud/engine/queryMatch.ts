// Which stored documents a query selects and in which order, as the store
// does it: filters compare only values of the same type, an order field must
// be present, a range filter orders by its field, ties go by document id.
import { StoreError } from '../port';
import { orderFieldOf, type Query, type QueryCursor, type QueryFilter } from '../refs';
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

/**
 * The matching documents in the query's order, or only the page the query
 * asks for: a page is picked in one pass, keeping its `limit` first
 * documents, rather than by sorting every match.
 */
export function orderedPage(query: Query, matching: StoredDoc[]): StoredDoc[] {
  const order = queryOrder(query);
  const page = query.page;
  if (!page) return matching.sort(order);
  if (orderKeys(query).length > 1) throw new StoreError('invalid-argument', 'A paged query orders by one field at most');
  if (page.limit <= 0) return [];
  const marker = page.after && cursorMarker(query, page.after);
  const kept: StoredDoc[] = [];
  for (const doc of matching) {
    if (marker && order(doc, marker) <= 0) continue;
    if (kept.length === page.limit && order(doc, kept[kept.length - 1]) >= 0) continue;
    let [low, high] = [0, kept.length];
    while (low < high) {
      const middle = (low + high) >> 1;
      if (order(kept[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    kept.splice(low, 0, doc);
    if (kept.length > page.limit) kept.pop();
  }
  return kept;
}

// A stand-in for the cursor's document, placed by the query's order.
function cursorMarker(query: Query, { orderValue, id }: QueryCursor): StoredDoc {
  const field = orderFieldOf(query);
  return {
    path: `${query.collection.path}/${id}`,
    version: 0,
    data: field === undefined ? {} : setFieldAt(field, orderValue as DocValue),
  };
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
