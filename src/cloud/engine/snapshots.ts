// Stored documents as the port's snapshots: fresh copies, so that app code may
// change what it read without touching the store.
import type { DocSnapshot, QuerySnapshot } from '../port';
import type { StoredDoc } from './EngineStorage';
import { copyData } from './storedValues';

export function toDocSnapshot(doc: StoredDoc): DocSnapshot {
  return {
    id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
    path: doc.path,
    exists: doc.data !== null,
    data: doc.data && copyData(doc.data),
  };
}

export const toQuerySnapshot = (docs: readonly StoredDoc[]): QuerySnapshot => ({ docs: docs.map(toDocSnapshot) });
