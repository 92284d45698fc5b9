// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CapacitorMessagingService } from './capacitor/CapacitorMessagingService';
import { CapacitorPackageInstaller } from './capacitor/CapacitorPackageInstaller';
import { PreferencesKeyValueStore } from './capacitor/PreferencesKeyValueStore';
import * as platform from './index';
import { WebPackageInstaller } from './web/WebPackageInstaller';

// In the third row the optional call yields undefined, and the `=== true` in `isNativeShell` turns
// that into the false that `toBe` demands.
describe('isNativeShell', () => {
  it.each([
    ['no bridge (a browser)', {}, false],
    ['the bridge of the web fallback', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s → %s', (_case, global, expected) => {
    expect(platform.isNativeShell(global)).toBe(expected);
  });
});

describe('choosePlatform', () => {
  it('keeps the browser facilities outside the shell and swaps in the native ones inside it', async () => {
    // The browser half has to come first: a native choice reassigns the module's `Platform`, and a
    // later call with `native: false` would return the native set. Holding the object here also
    // lets its members be checked by identity and class.
    const web = platform.Platform;
    expect(await platform.choosePlatform({ native: false, systemBack: () => false })).toBe(web);
    expect(web.pushMessaging).toBeNull();
    expect(web.packageInstaller).toBeInstanceOf(WebPackageInstaller);

    const native = await platform.choosePlatform({ native: true, systemBack: () => false });
    // Read through the module namespace, so this sees the reassigned live binding, while `web`
    // still refers to the earlier object.
    expect(platform.Platform).toBe(native);
    expect(native.keyValueStore).toBeInstanceOf(PreferencesKeyValueStore);
    expect(native.packageInstaller).toBeInstanceOf(CapacitorPackageInstaller);
    expect(native.pushMessaging).toBeInstanceOf(CapacitorMessagingService);
    expect([native.barcodeScanner.available, native.webViewHost.available]).toEqual([true, true]);
  });
});
