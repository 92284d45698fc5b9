// Translation between the port's plain values and the firebase SDK's types:
// refs and queries one way, write values one way, stored values back.
import {
  Timestamp as SdkTimestamp,
  collection as sdkCollection,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  increment as sdkIncrement,
  documentId,
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  startAfter as sdkStartAfter,
  query as sdkQuery,
  serverTimestamp as sdkServerTimestamp,
  where as sdkWhere,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { DocSnapshot, QuerySnapshot } from '../port';
import { orderFieldOf, type CollectionRef, type DocRef, type Query, type QueryPage } from '../refs';
import {
  DeleteFieldValue,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
  type DocData,
  type DocValue,
  type WriteData,
  type WriteValue,
} from '../values';

export const toSdkDocRef = (db: Firestore, ref: DocRef): DocumentReference => sdkDoc(db, ref.path);

export const toSdkCollectionRef = (db: Firestore, ref: CollectionRef): CollectionReference =>
  sdkCollection(db, ref.path);

export function toSdkQuery(db: Firestore, q: Query): SdkQuery {
  const constraints: QueryConstraint[] = q.filters.map((f) => sdkWhere(f.field, f.op, toSdkValue(f.value as WriteValue)));
  if (q.orderBy) constraints.push(sdkOrderBy(q.orderBy.field, q.orderBy.direction));
  if (q.page) constraints.push(...pageConstraints(q, q.page));
  return sdkQuery(toSdkCollectionRef(db, q.collection), ...constraints);
}

// A cursor names the order field's value and the document id, so the order
// is spelled out to the id, as Firestore orders implicitly.
function pageConstraints(q: Query, page: QueryPage): QueryConstraint[] {
  const field = orderFieldOf(q);
  const direction = q.orderBy?.direction ?? 'asc';
  const constraints: QueryConstraint[] = [];
  if (field !== undefined && !q.orderBy) constraints.push(sdkOrderBy(field, direction));
  constraints.push(sdkOrderBy(documentId(), direction));
  if (page.after) {
    const id = page.after.id;
    constraints.push(field === undefined ? sdkStartAfter(id) : sdkStartAfter(toSdkValue(page.after.orderValue as WriteValue), id));
  }
  constraints.push(sdkLimit(page.limit));
  return constraints;
}

function toSdkValue(value: WriteValue): unknown {
  if (value instanceof ServerTimestampValue) return sdkServerTimestamp();
  if (value instanceof IncrementValue) return sdkIncrement(value.by);
  if (value instanceof DeleteFieldValue) return sdkDeleteField();
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (value !== null && typeof value === 'object') return toSdkData(value);
  return value;
}

/** Write data for the SDK: special values and timestamps replaced, maps deep. */
export function toSdkData(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) out[field] = toSdkValue(value);
  return out;
}

function fromSdkValue(value: unknown): DocValue {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value !== null && typeof value === 'object') return fromSdkData(value as DocumentData);
  return value as DocValue;
}

/** Stored data from the SDK: its timestamps become ours, maps and lists deep. */
export function fromSdkData(data: DocumentData): DocData {
  const out: DocData = {};
  for (const [field, value] of Object.entries(data)) out[field] = fromSdkValue(value);
  return out;
}

export function fromSdkDocSnapshot(snap: DocumentSnapshot): DocSnapshot {
  // A pending server time reads as the local estimate instead of null.
  const data = snap.data({ serverTimestamps: 'estimate' });
  return {
    id: snap.id,
    path: snap.ref.path,
    exists: data !== undefined,
    data: data === undefined ? null : fromSdkData(data),
  };
}

export const fromSdkQuerySnapshot = (snap: SdkQuerySnapshot): QuerySnapshot => ({
  docs: snap.docs.map(fromSdkDocSnapshot),
});
