// Server documents as the port's snapshots.
import type { DocSnapshot, QuerySnapshot } from '../port';
import type { DocData } from '../values';
import type { WireDoc } from './protocol';
import { decodeValue } from './wireValues';

export function toDocSnapshot(doc: WireDoc): DocSnapshot {
  return {
    id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
    path: doc.path,
    exists: doc.data !== null,
    data: doc.data === null ? null : (decodeValue(doc.data) as DocData),
  };
}

export const toQuerySnapshot = (docs: readonly WireDoc[]): QuerySnapshot => ({ docs: docs.map(toDocSnapshot) });
