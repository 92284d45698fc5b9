// One text per query shape, so live queries that ask the same thing can
// share their result. Two queries with one key return the same documents in
// the same order; queries that differ at all (even in the order of a map's
// keys) get different keys, which only costs them the sharing.
import type { Query } from '../refs';
import { Timestamp, type DocValue } from '../values';

function valueKey(value: DocValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return `#${Object.is(value, -0) ? '-0' : String(value)}`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Timestamp) return `@${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  return `{${Object.entries(value)
    .map(([name, member]) => `${JSON.stringify(name)}:${valueKey(member)}`)
    .join(',')}}`;
}

export function queryKey(query: Query): string {
  const filters = query.filters.map((f) => `${JSON.stringify(f.field)}${f.op}${valueKey(f.value as DocValue)}`).join('&');
  const order = query.orderBy ? `${JSON.stringify(query.orderBy.field)} ${query.orderBy.direction}` : '';
  return `${query.collection.path}?${filters}|${order}`;
}
