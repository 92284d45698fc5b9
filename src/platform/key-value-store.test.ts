/*
 * Runs one contract over five store setups: the in-memory store, and the web store over working,
 * absent, write-refusing and throwing storage. Each row holds a factory, so a case builds its own
 * store and shares nothing with the others. A second group covers what the web store adds:
 * prefixed keys, values that outlive an instance, and the `persistent` flag.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { WebKeyValueStore } from './web/WebKeyValueStore';

/** The parts of Storage the store uses, over a map. */
function fakeStorage(): Storage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    key: (i: number) => [...entries.keys()][i] ?? null,
    // The map's undefined becomes the null that Storage gives for an absent key; an empty string
    // passes through unchanged.
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => void entries.set(k, String(v)),
    removeItem: (k: string) => void entries.delete(k),
  };
}

const refusingStorage = (): Storage => {
  const storage = fakeStorage();
  // Only writes throw, so the store's probe write in its constructor fails and it keeps its values
  // in memory.
  storage.setItem = () => {
    throw new DOMException('quota', 'QuotaExceededError');
  };
  return storage;
};

const stores: Array<[string, () => KeyValueStore]> = [
  ['memory', () => new MemoryKeyValueStore()],
  ['web over localStorage', () => new WebKeyValueStore(fakeStorage)],
  ['web without storage', () => new WebKeyValueStore(() => undefined)],
  ['web with refusing storage', () => new WebKeyValueStore(refusingStorage)],
  [
    'web where touching storage throws',
    () =>
      new WebKeyValueStore(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
  ],
];

describe.each(stores)('%s key-value store', (_name, create) => {
  it('stores, overwrites and removes text values', async () => {
    const store = create();
    expect(await store.get('userId')).toBeNull();
    await store.set('userId', 'u1');
    await store.set('userId', 'u2');
    // An empty text must read back as '' and not as the null of an absent key.
    await store.set('saved_email', '');
    expect(await store.get('userId')).toBe('u2');
    expect(await store.get('saved_email')).toBe('');
    await store.remove('userId');
    await store.remove('never-set');
    expect(await store.get('userId')).toBeNull();
  });
});

describe('WebKeyValueStore', () => {
  it('keeps its keys under a prefix and survives a new instance', async () => {
    const storage = fakeStorage();
    // An unprefixed key, as another library on the origin might hold; the store writes
    // `tessaron.userId` and must leave this one alone.
    storage.setItem('userId', 'someone else');
    await new WebKeyValueStore(() => storage).set('userId', 'u1');
    expect(storage.entries.get('tessaron.userId')).toBe('u1');
    // The second instance shares nothing with the first but `storage`, so the value must come from
    // there.
    expect(await new WebKeyValueStore(() => storage).get('userId')).toBe('u1');
    expect(storage.entries.get('userId')).toBe('someone else');
  });

  it('reports whether values persist', () => {
    expect(new WebKeyValueStore(fakeStorage).persistent).toBe(true);
    expect(new WebKeyValueStore(refusingStorage).persistent).toBe(false);
  });
});
