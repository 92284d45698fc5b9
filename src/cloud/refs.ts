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

export type WhereOp = '==' | 'array-contains' | '>=';

export interface QueryFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface Query {
  readonly collection: CollectionRef;
  readonly filters: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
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
  ...parts: Array<QueryFilter | { orderBy: QueryOrder }>
): Query {
  const filters: QueryFilter[] = [];
  let orderBy: QueryOrder | undefined;
  for (const part of parts) {
    if ('orderBy' in part) orderBy = part.orderBy;
    else filters.push(part);
  }
  return { collection: target, filters, orderBy };
}

export const where = (field: string, op: WhereOp, value: unknown): QueryFilter => ({ field, op, value });

export const orderByDesc = (field: string): { orderBy: QueryOrder } => ({
  orderBy: { field, direction: 'desc' },
});

/**
 * A new document id made on the device, 20 characters of [A-Za-z0-9] as the
 * store's own auto ids: documents created inside a transaction need their id
 * before the commit.
 */
export const newDocumentId = (): string => randomId(20);
