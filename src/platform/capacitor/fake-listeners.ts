// Test support: the listener half of a Capacitor plugin, where a test fires
// the plugin's events and sees which listeners are still registered.
import type { PluginListenerHandle } from '@capacitor/core';

export class FakeListeners {
  private readonly _listeners = new Map<string, Set<(event: never) => void>>();

  readonly addListener = async (event: string, listener: (payload: never) => void): Promise<PluginListenerHandle> => {
    const set = this._listeners.get(event) ?? new Set();
    set.add(listener);
    this._listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  };

  emit(event: string, payload: unknown = {}): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload as never);
  }

  count(event?: string): number {
    const sets = event === undefined ? [...this._listeners.values()] : [this._listeners.get(event) ?? new Set()];
    return sets.reduce((sum, set) => sum + set.size, 0);
  }
}
