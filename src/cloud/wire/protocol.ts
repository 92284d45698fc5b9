// The messages between an app client and the local cloud server, one JSON
// object per WebSocket message. The client sends requests with an id; the
// server answers each with the same id, and pushes subscription results and
// foreground messages unasked. Documents, queries and writes carry paths
// (refs become their paths) and values in the tagged form of wireValues.
// A live query's first push holds its whole result; later pushes only what
// changed, which the client places by the query's order.
import { AuthError, StoreError, type AggregateSpec, type AuthUser, type RemoteMessage } from '../port';
import { collection as collectionRef, type Query, type QueryFilter, type QueryPage, type WhereOp } from '../refs';
import type { WriteData } from '../values';
import { decodeValue, encodeValue, type WireValue } from './wireValues';

/** Raised whenever a message changes meaning; client and server must agree on it. */
export const PROTOCOL_VERSION = 4;
/** The client names its version in this query parameter of the WebSocket URL. */
export const PROTOCOL_PARAM = 'protocol';

/** WebSocket close codes of this protocol (the application range, 4000-4999). */
export const CloseCode = {
  /** The reason says which versions the server and the client speak. */
  protocolMismatch: 4000,
  /** The client read its pushes too slowly; it may reconnect. */
  tooFarBehind: 4001,
} as const;

export function withProtocolVersion(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${PROTOCOL_PARAM}=${PROTOCOL_VERSION}`;
}

/** Null when the request URL names this protocol version; otherwise why the connection is refused. */
export function protocolRefusal(requestUrl: string | undefined): string | null {
  const spoken = new URL(requestUrl ?? '/', 'http://local').searchParams.get(PROTOCOL_PARAM);
  if (spoken === String(PROTOCOL_VERSION)) return null;
  // A close reason holds at most 123 bytes: the client's text is cut to a few plain characters.
  const theirs = spoken === null ? 'an older one' : `"${spoken.replace(/[^\w.-]/g, '?').slice(0, 16)}"`;
  return `The local cloud speaks protocol ${PROTOCOL_VERSION}, this app ${theirs}: update the older side`;
}

/** A document as the server holds it; version 0: never written. */
export interface WireDoc {
  readonly path: string;
  readonly version: number;
  readonly data: WireValue | null;
}

export interface WireQuery {
  readonly collection: string;
  readonly filters: ReadonlyArray<{ readonly field: string; readonly op: WhereOp; readonly value: WireValue }>;
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly page?: { readonly limit: number; readonly after?: { readonly orderValue?: WireValue; readonly id: string } };
}

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WireValue; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WireValue }
  | { readonly kind: 'delete'; readonly path: string };

export interface WirePrecondition {
  readonly path: string;
  readonly version: number;
}

/** Requests and what each one resolves with. */
export interface Calls {
  /** Takes up a stored session on this connection; fails when it expired or is unknown. */
  'auth.resume': { args: { token: string }; result: { user: AuthUser } };
  'auth.createUser': { args: { email: string; password: string }; result: { user: AuthUser; token: string } };
  'auth.signIn': { args: { email: string; password: string }; result: { user: AuthUser; token: string } };
  'auth.sendPasswordReset': { args: { email: string }; result: null };
  'auth.reload': { args: Record<string, never>; result: { user: AuthUser } };
  /** The session account's custom claims. */
  'auth.claims': { args: Record<string, never>; result: { claims: Readonly<Record<string, unknown>> } };
  'auth.signOut': { args: Record<string, never>; result: null };
  'store.get': { args: { path: string }; result: { doc: WireDoc } };
  'store.query': { args: { query: WireQuery }; result: { docs: WireDoc[] } };
  'store.aggregate': { args: { query: WireQuery; spec: AggregateSpec }; result: { values: Record<string, number> } };
  'store.commit': { args: { writes: WireWrite[]; preconditions?: WirePrecondition[] }; result: null };
  'store.add': { args: { collection: string; data: WireValue }; result: { path: string } };
  'store.watchDoc': { args: { sub: number; path: string }; result: null };
  'store.watchQuery': { args: { sub: number; query: WireQuery }; result: null };
  'store.unwatch': { args: { sub: number }; result: null };
  'messaging.subscribe': { args: { topic: string }; result: null };
  'messaging.unsubscribe': { args: { topic: string }; result: null };
}

export type CallName = keyof Calls;

/** Every call, in the order of `Calls`. */
export const CALL_NAMES: readonly CallName[] = [
  'auth.resume',
  'auth.createUser',
  'auth.signIn',
  'auth.sendPasswordReset',
  'auth.reload',
  'auth.claims',
  'auth.signOut',
  'store.get',
  'store.query',
  'store.commit',
  'store.add',
  'store.watchDoc',
  'store.watchQuery',
  'store.unwatch',
  'messaging.subscribe',
  'messaging.unsubscribe',
];

/** Calls that need the account itself: its reload, its claims and its push topics. */
const SESSION_CALLS: ReadonlySet<CallName> = new Set(['auth.reload', 'auth.claims', 'messaging.subscribe', 'messaging.unsubscribe']);

/**
 * Calls answered without a signed-in session: signing in, and the store calls,
 * on which the access rules decide as Firestore's do (unsigned reads of the
 * public documents pass, everything else is "permission-denied").
 */
export const OPEN_CALLS: ReadonlySet<CallName> = new Set(CALL_NAMES.filter((call) => !SESSION_CALLS.has(call)));

export interface WireRequest {
  readonly id: number;
  readonly call: CallName;
  readonly args: Record<string, unknown>;
}

export interface WireError {
  readonly kind: 'auth' | 'store';
  readonly code: string;
  readonly message: string;
}

/** A subscription's result or end. */
export type PushMessage =
  | { readonly type: 'doc'; readonly sub: number; readonly doc: WireDoc }
  | { readonly type: 'query'; readonly sub: number; readonly docs: WireDoc[] }
  /** After a query's first result: documents that entered or changed in it, and paths that left it. */
  | { readonly type: 'queryChanges'; readonly sub: number; readonly changed: WireDoc[]; readonly removed: string[] }
  | { readonly type: 'subError'; readonly sub: number; readonly error: WireError };

export type ServerMessage =
  | { readonly type: 'reply'; readonly id: number; readonly result: unknown }
  | { readonly type: 'failure'; readonly id: number; readonly error: WireError }
  | PushMessage
  /** Several pushes of one commit for one connection, to be taken in this order. */
  | { readonly type: 'pushes'; readonly pushes: PushMessage[] }
  | { readonly type: 'message'; readonly message: RemoteMessage }
  /** The connection's session ended (signed out elsewhere, expired, password changed). */
  | { readonly type: 'sessionEnded' };

export function toWireError(error: unknown): WireError {
  if (error instanceof AuthError) return { kind: 'auth', code: error.code, message: error.message };
  if (error instanceof StoreError) return { kind: 'store', code: error.code, message: error.message };
  return { kind: 'store', code: 'internal', message: 'The local cloud failed to carry out the call' };
}

export function fromWireError(error: WireError): Error {
  return error.kind === 'auth' ? new AuthError(error.code, error.message) : new StoreError(error.code, error.message);
}

export function encodeQuery(q: Query): WireQuery {
  return {
    collection: q.collection.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    ...(q.orderBy && { orderBy: { field: q.orderBy.field, direction: q.orderBy.direction } }),
    ...(q.page && { page: encodePage(q.page) }),
  };
}

function encodePage(page: QueryPage): NonNullable<WireQuery['page']> {
  const after = page.after;
  return {
    limit: page.limit,
    ...(after && { after: { id: after.id, ...(after.orderValue !== undefined && { orderValue: encodeValue(after.orderValue) }) } }),
  };
}

/** The most documents one page may ask for. */
export const MAX_PAGE_LIMIT = 1_000;

function decodePage(wire: unknown): QueryPage {
  const page = wire as Partial<NonNullable<WireQuery['page']>> | null;
  const limit = page?.limit;
  if (!Number.isSafeInteger(limit) || limit! < 1 || limit! > MAX_PAGE_LIMIT) {
    throw invalid(`A page holds 1 to ${MAX_PAGE_LIMIT} documents`);
  }
  if (page!.after === undefined) return { limit: limit! };
  const after = page!.after as { orderValue?: unknown; id?: unknown } | null;
  const id = requireText(after?.id, 'cursor id');
  return { limit: limit!, after: { id, ...(after!.orderValue !== undefined && { orderValue: decodeValue(after!.orderValue as WireValue) }) } };
}

const WHERE_OPS: ReadonlySet<string> = new Set<WhereOp>(['==', 'array-contains', '>=', '<']);

function invalid(why: string): StoreError {
  return new StoreError('invalid-argument', why);
}

function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw invalid(`Expected text for ${name}`);
  return value;
}

export function decodeQuery(wire: unknown): Query {
  const q = wire as Partial<WireQuery> | null;
  if (!q || !Array.isArray(q.filters)) throw invalid('Malformed query');
  let target;
  try {
    target = collectionRef(requireText(q.collection, 'collection'));
  } catch {
    throw invalid(`Not a collection path: "${String(q.collection)}"`);
  }
  const filters: QueryFilter[] = q.filters.map((f) => {
    if (!WHERE_OPS.has(f?.op)) throw invalid(`Unknown query operator "${String(f?.op)}"`);
    return { field: requireText(f.field, 'field'), op: f.op, value: decodeValue(f.value) };
  });
  const order = q.orderBy;
  if (order && order.direction !== 'asc' && order.direction !== 'desc') throw invalid('Malformed order');
  return {
    collection: target,
    filters,
    ...(order && { orderBy: { field: requireText(order.field, 'order field'), direction: order.direction } }),
    ...(q.page !== undefined && { page: decodePage(q.page) }),
  };
}

/** Count and sum figures as a request names them; anything else is refused. */
export function decodeAggregateSpec(wire: unknown): AggregateSpec {
  if (wire === null || typeof wire !== 'object' || Array.isArray(wire)) throw invalid('Malformed aggregation');
  const entries = Object.entries(wire as Record<string, { kind?: unknown; field?: unknown } | null>);
  if (entries.length === 0 || entries.length > 5) throw invalid('An aggregation names 1 to 5 figures');
  return Object.fromEntries(
    entries.map(([name, figure]) => {
      if (figure?.kind === 'count') return [name, { kind: 'count' }];
      if (figure?.kind === 'sum') return [name, { kind: 'sum', field: requireText(figure.field, 'sum field') }];
      throw invalid(`Unknown aggregation "${String(figure?.kind).slice(0, 40)}"`);
    }),
  );
}

export function decodeWriteData(value: unknown): WriteData {
  const data = decodeValue(value);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('Document data must be a map');
  return data as WriteData;
}
