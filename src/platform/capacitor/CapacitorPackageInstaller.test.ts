/*
 * Exercises the package installer with in-memory replacements for the filesystem plugin, the file
 * opener and the install permission. `installer` builds a fresh set for each call, and a test
 * overrides only the part it is about. The cases follow an update in order: finding the cache
 * directory, getting permission, downloading with progress, hashing the file and handing it to the
 * system. Failures are checked along the way, including that progress listeners are gone
 * afterwards and that paths outside the cache never reach the download.
 */
import type { DownloadFileOptions, ReadFileInChunksCallback } from '@capacitor/filesystem';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPackageInstaller, PathOutsideCacheError } from './CapacitorPackageInstaller';
import { FakeListeners } from './fake-listeners';
import type { InstallPermissionPlugin } from './install-permission';

const CACHE = 'file:///data/user/0/com.tessaron.app/cache';
const APK = `${CACHE}/app-update.apk`;
const URL_OF_APK = 'https://updates.example/app.apk';

/**
 * `btoa` wants one character per byte. Spreading passes each byte as an argument, which suits
 * chunks of up to 500 bytes but could exceed the engine's argument limit for very large arrays.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * With nothing set, permission is granted, the download succeeds at once, the file is empty and
 * opening it works.
 */
interface Setup {
  readonly permission?: InstallPermissionPlugin;
  /**
   * Runs while the download is still pending and gets the event source, so it can emit progress or
   * throw to fail the download.
   */
  readonly download?: (options: DownloadFileOptions, events: FakeListeners) => Promise<void>;
  /** The chunks the plugin hands back, as raw bytes; an Error ends the read with it. */
  readonly chunks?: Array<Uint8Array | Error>;
  readonly openFile?: () => Promise<void>;
}

function installer(setup: Setup = {}) {
  const events = new FakeListeners();
  const downloads: DownloadFileOptions[] = [];
  const files = {
    // The trailing slash is deliberate: the directory test expects it to be removed.
    getUri: async () => ({ uri: `${CACHE}/` }),
    addListener: events.addListener as never,
    downloadFile: async (options: DownloadFileOptions) => {
      // Recorded before the hook runs, so an attempt that then fails is still listed.
      downloads.push(options);
      await setup.download?.(options, events);
      return { path: options.path };
    },
    readFileInChunks: async (_options: unknown, callback: ReadFileInChunksCallback) => {
      // The chunks come through the callback in a microtask, before code awaiting the returned id
      // resumes. A reader must therefore collect them in the callback and cannot take the id as a
      // sign that reading has finished.
      queueMicrotask(() => {
        for (const chunk of setup.chunks ?? []) {
          // An error ends the read without the closing empty chunk, so a reader waiting only for
          // that chunk would hang.
          if (chunk instanceof Error) return callback(null, chunk);
          callback({ data: toBase64(chunk) });
        }
        // Empty data marks the end of the file; for an empty file it is the only call.
        callback({ data: '' });
      });
      return 'callback-id';
    },
  };
  const openFile = vi.fn(setup.openFile ?? (async () => {}));
  const permission = setup.permission ?? { status: async () => ({ granted: true }), request: async () => ({ granted: true }) };
  return { installer: new CapacitorPackageInstaller(files, { openFile }, permission), events, downloads, openFile };
}

describe('CapacitorPackageInstaller', () => {
  it('names the cache directory without a trailing slash, so the update path joins with one', async () => {
    expect(`${await installer().installer.temporaryDirectory()}/app-update.apk`).toBe(APK);
  });

  // `before` is what the status check reports and `after` what the settings page leads to; the
  // last two columns are the answers expected from the check and from the request.
  it.each([
    ['already allowed', true, true, 'granted', 'granted'],
    ['allowed on the settings page', false, true, 'denied', 'granted'],
    ['refused on the settings page', false, false, 'denied', 'denied'],
  ] as const)('install permission %s', async (_case, before, after, status, requested) => {
    const request = vi.fn(async () => ({ granted: after }));
    const { installer: subject } = installer({ permission: { status: async () => ({ granted: before }), request } });
    expect(await subject.installPermission()).toBe(status);
    expect(await subject.requestInstallPermission()).toBe(requested);
    // Both methods have run by now, so a single call shows that checking the permission does not
    // itself open the request.
    expect(request).toHaveBeenCalledOnce();
  });

  it('downloads into the cache, reports its own progress with -1 for an unknown total and stops listening', async () => {
    const reports: Array<[number, number]> = [];
    const { installer: subject, events, downloads } = installer({
      download: async (_options, plugin) => {
        plugin.emit('progress', { url: URL_OF_APK, bytes: 10, contentLength: 40 });
        // Progress events are shared by all downloads, so one for another URL has to be ignored;
        // its 99 must not appear in the reports.
        plugin.emit('progress', { url: 'https://elsewhere.example/other', bytes: 99, contentLength: 99 });
        plugin.emit('progress', { url: URL_OF_APK, bytes: 20, contentLength: 0 });
      },
    });
    await subject.download(URL_OF_APK, APK, (received, total) => reports.push([received, total]));
    expect(downloads).toEqual([{ url: URL_OF_APK, path: 'app-update.apk', directory: 'CACHE', progress: true }]);
    expect(reports).toEqual([
      [10, 40],
      [20, -1],
    ]);
    // A listener left behind would keep reporting to a finished download.
    expect(events.count()).toBe(0);
  });

  it('stops listening for progress when the download fails', async () => {
    const { installer: subject, events } = installer({
      download: async () => {
        throw new Error('HTTP 404');
      },
    });
    await expect(subject.download(URL_OF_APK, APK, () => {})).rejects.toThrow('HTTP 404');
    expect(events.count()).toBe(0);
  });

  // The second path begins with the cache prefix but climbs out through `..`, so a prefix check
  // alone would let it pass; the third is the directory itself and names no file.
  it.each(['file:///sdcard/Download/app.apk', `${CACHE}/../files/app.apk`, `${CACHE}/`])(
    'refuses a path outside the cache: %s',
    async (path) => {
      const { installer: subject, downloads } = installer();
      await expect(subject.download(URL_OF_APK, path, () => {})).rejects.toBeInstanceOf(PathOutsideCacheError);
      await expect(subject.sha256Of(path)).rejects.toBeInstanceOf(PathOutsideCacheError);
      // The refusal has to come before the plugin is called, not after something was written.
      expect(downloads).toEqual([]);
    },
  );

  it('hashes the file across chunks as one stream', async () => {
    // Since 7 and 256 share no factor, the pattern runs through every byte value, including those
    // above 127 that text decoding would damage.
    const whole = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    // Pieces of 1, 499 and 500 bytes are not multiples of three, so each has its own base64
    // padding and must be decoded separately before hashing.
    const chunks = [whole.slice(0, 1), whole.slice(1, 500), whole.slice(500)];
    expect(await installer({ chunks }).installer.sha256Of(APK)).toBe(bytesToHex(sha256(whole)));
    // Only the end mark arrives here, so the result must be the digest of zero bytes, not an
    // error.
    expect(await installer({ chunks: [] }).installer.sha256Of(APK)).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it('fails the hash when the read fails part-way', async () => {
    // Three good bytes come first, so a digest of the part already read would be wrong; the read's
    // own error must surface.
    const chunks = [new Uint8Array([1, 2, 3]), new Error('read error')];
    await expect(installer({ chunks }).installer.sha256Of(APK)).rejects.toThrow('read error');
  });

  it('opens the package with the installer and passes on its refusal', async () => {
    const opened = installer();
    expect(await opened.installer.openFile(APK)).toEqual({ done: true, message: 'done' });
    expect(opened.openFile).toHaveBeenCalledWith({ path: APK, mimeType: 'application/vnd.android.package-archive' });
    // A refusal to open resolves with `done: false` and the error's message instead of rejecting,
    // so callers must look at `done`.
    const refused = installer({ openFile: async () => Promise.reject(new Error('No app can open this file')) });
    expect(await refused.installer.openFile(APK)).toEqual({ done: false, message: 'No app can open this file' });
  });
});
