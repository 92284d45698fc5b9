// The `request` and `resource` values of a call, and the store reads of its
// rules: documents as the rules language sees them.
import type { Query } from '../../../src/cloud/refs';
import type { DocData, DocValue, Timestamp } from '../../../src/cloud/values';
import type { StoreReads } from '../rules/evaluator';
import { DATABASE } from '../rules/RulesProgram';
import { fromPlain, fromStored, mapOfStored, QueryFields, RuleError, RulesMap, RulesPath, type Value } from '../rules/values';
import type { Caller } from './Caller';

const DOCUMENTS_PREFIX = ['databases', DATABASE, 'documents'];

const fullPath = (path: string): RulesPath => new RulesPath([...DOCUMENTS_PREFIX, ...path.split('/')]);

/** `resource` for a stored document (null when absent): its data, id and name. */
export function resourceOf(path: string, data: DocData | null): Value {
  if (data === null) return null;
  return resourceWith(path, mapOfStored(data));
}

function resourceWith(path: string, data: Value): RulesMap {
  return new RulesMap(new Map<string, Value>([['data', data], ['id', path.split('/').at(-1)!], ['__name__', fullPath(path)]]));
}

/** `resource` of a list: the fields every returned document has, as the query's filters fix them. */
export function queryResource(query: Query): RulesMap {
  const fixed = new Map<string, Value>();
  const contains = new Map<string, Value>();
  for (const filter of query.filters) {
    if (filter.op === '==') fixed.set(filter.field, fromStored(filter.value as DocValue));
    if (filter.op === 'array-contains') contains.set(filter.field, fromStored(filter.value as DocValue));
  }
  return resourceWith(`${query.collection.path}/-`, new QueryFields(fixed, contains));
}

function authOf(caller: Caller | null): Value {
  if (caller === null) return null;
  const token = fromPlain({ ...caller.claims, ...(caller.email !== null && { email: caller.email }), sub: caller.uid });
  return new RulesMap(new Map<string, Value>([['uid', caller.uid], ['token', token]]));
}

export function requestOf(caller: Caller | null, time: Timestamp, method: string, path: string, resource: Value = null): Value {
  const fields = new Map<string, Value>([
    ['auth', authOf(caller)],
    ['time', time],
    ['method', method],
    ['path', fullPath(path)],
  ]);
  if (resource !== null) fields.set('resource', resource);
  return new RulesMap(fields);
}

/**
 * `get`/`exists` read the stored documents, `getAfter`/`existsAfter` those a
 * commit would leave; each document is converted once per request.
 */
export function storeReads(stored: (path: string) => DocData | null, pending: ReadonlyMap<string, DocData | null> = new Map()): StoreReads {
  const before = new Map<string, Value>();
  const after = new Map<string, Value>();
  const docPath = (path: RulesPath): string => {
    const { segments } = path;
    const isDocument = segments.length > 3 && segments.length % 2 === 1 && DOCUMENTS_PREFIX.every((s, i) => segments[i] === s);
    if (!isDocument || segments.slice(3).some((s) => s === '')) throw new RuleError(`not a document path: ${path.text}`);
    return segments.slice(3).join('/');
  };
  const read = (cache: Map<string, Value>, path: RulesPath, data: (docPath: string) => DocData | null): Value => {
    const key = docPath(path);
    if (!cache.has(key)) cache.set(key, resourceOf(key, data(key)));
    return cache.get(key)!;
  };
  return {
    get: (path) => read(before, path, stored),
    getAfter: (path) => read(after, path, (key) => (pending.has(key) ? pending.get(key)! : stored(key))),
  };
}
