// Server documents on the client: decoded once into the engine's stored form,
// and turned into snapshots by the same builder as the embedded adapter's (which
// hands out copies, so the decoded data itself never reaches app code).
import type { StoredDoc } from '../engine/EngineStorage';
import { toDocSnapshot as snapshotOf, toQuerySnapshot as querySnapshotOf } from '../engine/snapshots';
import type { DocSnapshot, QuerySnapshot } from '../port';
import type { DocData } from '../values';
import type { WireDoc } from './protocol';
import { decodeValue } from './wireValues';

export function fromWireDoc(doc: WireDoc): StoredDoc {
  return { path: doc.path, version: doc.version, data: doc.data === null ? null : (decodeValue(doc.data) as DocData) };
}

export const toDocSnapshot = (doc: WireDoc): DocSnapshot => snapshotOf(fromWireDoc(doc));

export const toQuerySnapshot = (docs: readonly WireDoc[]): QuerySnapshot => querySnapshotOf(docs.map(fromWireDoc));
