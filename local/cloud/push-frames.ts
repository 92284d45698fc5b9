// The text of subscription pushes. One commit reaches every listener of a
// query with the same change set (and a first result with the same array),
// so the body is made once per change and only the subscription id differs.
import type { StoredDoc } from '../../src/cloud/engine';
import type { QueryChanges } from '../../src/cloud/engine/ListenerHub';
import { wireDocText } from '../../src/cloud/wire/wireDoc';

const resultBodies = new WeakMap<readonly StoredDoc[], string>();
const changeBodies = new WeakMap<QueryChanges, string>();

function kept<K extends object>(cache: WeakMap<K, string>, key: K, make: (key: K) => string): string {
  let text = cache.get(key);
  if (text === undefined) cache.set(key, (text = make(key)));
  return text;
}

export const docFrame = (sub: number, doc: StoredDoc): string => `{"type":"doc","sub":${sub},"doc":${wireDocText(doc)}}`;

export function queryFrame(sub: number, docs: readonly StoredDoc[], changes: QueryChanges | null): string {
  if (!changes) return `{"type":"query","sub":${sub},${kept(resultBodies, docs, (all) => `"docs":[${all.map(wireDocText).join(',')}]}`)}`;
  const body = kept(changeBodies, changes, ({ changed, removed }) => `"changed":[${changed.map(wireDocText).join(',')}],"removed":${JSON.stringify(removed)}}`);
  return `{"type":"queryChanges","sub":${sub},${body}`;
}
