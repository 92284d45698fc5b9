// Document and collection references and queries as plain values, so that
// every adapter (and the wire between app and local cloud) can carry them.
import { randomId } from './engine/randomId';

export interface CollectionRef {
  readonly kind: 'collection';
  /** Slash-separated path with an odd number of segments: "users", "users/u1/team_levels". */
  readonly path: string;
  readonly id: string;
}

export interface DocRef {
  readonly kind: 'doc';
  /** Slash-separated path with an even number of segments: "users/u1". */
  readonly path: string;
  readonly id: string;
}

export type WhereOp = '==' | 'array-contains' | '>=' | '<';

export interface QueryFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** Where a page ends: the order field's value of its last document (if the query orders by one) and that document's id. */
export interface QueryCursor {
  readonly orderValue?: unknown;
  readonly id: string;
}

/** At most `limit` documents, after `after` in the query's order. One-off reads and counts only, never live. */
export interface QueryPage {
  readonly limit: number;
  readonly after?: QueryCursor;
}

export interface Query {
  readonly collection: CollectionRef;
  readonly filters: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
  readonly page?: QueryPage;
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid document path: "${path}"`);
    this.name = 'InvalidPathError';
  }
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0)) throw new InvalidPathError(path);
  return segments;
}

export function collection(path: string): CollectionRef {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw new InvalidPathError(path);
  return { kind: 'collection', path, id: segments[segments.length - 1] };
}

export function doc(path: string): DocRef {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw new InvalidPathError(path);
  return { kind: 'doc', path, id: segments[segments.length - 1] };
}

/** The document `id` inside a collection. */
export function docIn(parent: CollectionRef, id: string): DocRef {
  return doc(`${parent.path}/${id}`);
}

/** A document's sub-collection, such as users/{uid}/team_levels. */
export function subCollection(parent: DocRef, name: string): CollectionRef {
  return collection(`${parent.path}/${name}`);
}

export function parentCollection(ref: DocRef): CollectionRef {
  return collection(ref.path.slice(0, ref.path.length - ref.id.length - 1));
}

export function query(
  target: CollectionRef,
  ...parts: Array<QueryFilter | { orderBy: QueryOrder } | { page: QueryPage }>
): Query {
  const filters: QueryFilter[] = [];
  let orderBy: QueryOrder | undefined;
  let page: QueryPage | undefined;
  for (const part of parts) {
    if ('orderBy' in part) orderBy = part.orderBy;
    else if ('page' in part) page = part.page;
    else filters.push(part);
  }
  return { collection: target, filters, orderBy, ...(page && { page }) };
}

export const where = (field: string, op: WhereOp, value: unknown): QueryFilter => ({ field, op, value });

export const orderByDesc = (field: string): { orderBy: QueryOrder } => ({
  orderBy: { field, direction: 'desc' },
});

export const orderByAsc = (field: string): { orderBy: QueryOrder } => ({
  orderBy: { field, direction: 'asc' },
});

export const pageOf = (limit: number, after?: QueryCursor): { page: QueryPage } => ({ page: { limit, ...(after && { after }) } });

/**
 * The one field a query's documents are ordered by before their id: its
 * order field, else its range field, else none. A page cursor carries it.
 */
export function orderFieldOf(q: Query): string | undefined {
  return q.orderBy?.field ?? q.filters.find((f) => f.op === '>=' || f.op === '<')?.field;
}

/** Documents whose `field` text starts with `prefix`, as a pair of range filters. */
export function startsWith(field: string, prefix: string): QueryFilter[] {
  // U+F8FF sorts after every character an e-mail or name holds.
  return [where(field, '>=', prefix), where(field, '<', `${prefix}\uf8ff`)];
}

/**
 * A new document id made on the device, 20 characters of [A-Za-z0-9] as the
 * store's own auto ids: documents created inside a transaction need their id
 * before the commit.
 */
export const newDocumentId = (): string => randomId(20);
