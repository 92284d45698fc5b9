// Stored documents on the wire (server side). Committed documents are immutable, so each is
// encoded (and turned into JSON text) once however many subscriptions it reaches.
import type { StoredDoc } from '../engine';
import type { WireDoc } from './protocol';
import { encodeValue } from './wireValues';

const encoded = new WeakMap<StoredDoc, WireDoc>();
const texts = new WeakMap<StoredDoc, string>();

export function wireDoc(doc: StoredDoc): WireDoc {
  let wire = encoded.get(doc);
  if (!wire) {
    wire = { path: doc.path, version: doc.version, data: doc.data === null ? null : encodeValue(doc.data) };
    encoded.set(doc, wire);
  }
  return wire;
}

/** The JSON text of `wireDoc(doc)`. */
export function wireDocText(doc: StoredDoc): string {
  let text = texts.get(doc);
  if (text === undefined) {
    text = JSON.stringify(wireDoc(doc));
    texts.set(doc, text);
  }
  return text;
}
