// The `request` and `resource` values of a call, and the store reads of its
// rules: documents as the rules language sees them.
import type { Query } from '../../../src/cloud/refs';
import type { DocData, DocValue, Timestamp } from '../../../src/cloud/values';
import type { StoreReads } from '../rules/evaluator';
import { DATABASE } from '../rules/RulesProgram';
import { fromPlain, fromStored, mapOfStored, QueryFields, RuleError, RulesMap, RulesPath, type Value } from '../rules/values';
import type { Caller } from './caller';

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

export function requestOf(caller: Caller | null, time: Timestamp, method: string, path: string, resource: Value = null): RulesMap {
  const fields = new Map<string, Value>([
    ['auth', authOf(caller)],
    ['time', time],
    ['method', method],
    ['path', fullPath(path)],
  ]);
  if (resource !== null) fields.set('resource', resource);
  return new RulesMap(fields);
}

/** A document path below the database's documents; a rule that builds any other path fails. */
function docPathOf(path: RulesPath): string {
  const { segments } = path;
  const isDocument = segments.length > 3 && segments.length % 2 === 1 && DOCUMENTS_PREFIX.every((s, i) => segments[i] === s);
  if (!isDocument || segments.slice(3).some((s) => s === '')) throw new RuleError(`not a document path: ${path.text}`);
  return segments.slice(3).join('/');
}

/**
 * `get`/`exists` read the stored documents, `getAfter`/`existsAfter` those a
 * commit would leave; each document is converted once per request.
 */
export class CommitReads implements StoreReads {
  private readonly before = new Map<string, Value>();
  private readonly after = new Map<string, Value>();

  constructor(
    private readonly stored: (path: string) => DocData | null,
    private readonly pending: ReadonlyMap<string, DocData | null> = new Map(),
  ) {}

  get(path: RulesPath): Value {
    const key = docPathOf(path);
    let doc = this.before.get(key);
    if (doc === undefined) this.before.set(key, (doc = resourceOf(key, this.stored(key))));
    return doc;
  }

  getAfter(path: RulesPath): Value {
    const key = docPathOf(path);
    if (!this.pending.has(key)) return this.get(path);
    let doc = this.after.get(key);
    if (doc === undefined) this.after.set(key, (doc = resourceOf(key, this.pending.get(key)!)));
    return doc;
  }
}
