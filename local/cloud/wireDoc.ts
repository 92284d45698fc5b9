// Stored documents on the wire. Committed documents are immutable, so each is
// encoded once however many subscriptions it reaches.
import type { StoredDoc } from '../../src/cloud/engine';
import type { WireDoc } from '../../src/cloud/remote/protocol';
import { encodeValue } from '../../src/cloud/remote/wireValues';

const encoded = new WeakMap<StoredDoc, WireDoc>();

export function wireDoc(doc: StoredDoc): WireDoc {
  let wire = encoded.get(doc);
  if (!wire) {
    wire = { path: doc.path, version: doc.version, data: doc.data === null ? null : encodeValue(doc.data) };
    encoded.set(doc, wire);
  }
  return wire;
}
