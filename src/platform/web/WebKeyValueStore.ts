import type { KeyValueStore } from '../key-value-store';
import { MemoryKeyValueStore } from '../MemoryKeyValueStore';

const PROBE_KEY = '__probe__';

/** What the app's keys are stored under in localStorage. */
export const WEB_KEY_PREFIX = 'tessaron.';

/** The browser's storage when it is there and writable (private modes and sandboxed frames may refuse). */
function usableStorage(candidate: () => Storage | undefined): Storage | null {
  try {
    const storage = candidate();
    if (!storage) return null;
    storage.setItem(PROBE_KEY, PROBE_KEY);
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return null;
  }
}

/**
 * localStorage under a key prefix (the origin may hold other libraries' keys);
 * an in-memory store for the session when the browser offers no usable storage.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly _storage: Storage | null;
  private readonly _fallback = new MemoryKeyValueStore();

  constructor(
    storage: () => Storage | undefined = () => globalThis.localStorage,
    private readonly _prefix = WEB_KEY_PREFIX,
  ) {
    this._storage = usableStorage(storage);
  }

  /** False when values last only as long as the page. */
  get persistent(): boolean {
    return this._storage !== null;
  }

  async get(key: string): Promise<string | null> {
    return this._storage ? this._storage.getItem(this._prefix + key) : this._fallback.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this._storage) this._storage.setItem(this._prefix + key, value);
    else await this._fallback.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this._storage) this._storage.removeItem(this._prefix + key);
    else await this._fallback.remove(key);
  }
}
