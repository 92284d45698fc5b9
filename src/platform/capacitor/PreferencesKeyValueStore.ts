/*
 * Keeps the app's text values by passing each call straight to the Preferences plugin. A key
 * without a value reads as null, and a failure in the plugin rejects to the caller.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store';

/** The app's SharedPreferences through the Preferences plugin (one container, text values). */
export class PreferencesKeyValueStore implements KeyValueStore {
  constructor(private readonly _preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>) {}

  async get(key: string): Promise<string | null> {
    return (await this._preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this._preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this._preferences.remove({ key });
  }
}
