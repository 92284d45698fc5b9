// Stored documents as the port's snapshots, for the embedded and the remote
// adapter alike. Each snapshot copies its document's data the first time it
// is read, so app code may change what it read without touching the store,
// and a large result costs only for the documents a caller looks at.
import type { DocSnapshot, QuerySnapshot } from '../port';
import type { DocData } from '../values';
import type { StoredDoc } from './EngineStorage';
import { copyData } from './storedValues';

export function toDocSnapshot(doc: StoredDoc): DocSnapshot {
  let copy: DocData | null | undefined;
  return {
    id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
    path: doc.path,
    exists: doc.data !== null,
    get data() {
      if (copy === undefined) copy = doc.data && copyData(doc.data);
      return copy;
    },
  };
}

export const toQuerySnapshot = (docs: readonly StoredDoc[]): QuerySnapshot => ({ docs: docs.map(toDocSnapshot) });
