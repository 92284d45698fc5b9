// Downloads the update package into the app's cache directory with the
// Filesystem plugin, hashes it there and hands it to the system installer.
// Installing needs the per-app "install unknown apps" permission, asked
// through the app's own native plugin.
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, type FilesystemPlugin, type ReadFileResult } from '@capacitor/filesystem';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { errorText } from '../../util/log';
import type { DownloadProgressListener, InstallPermission, OpenFileResult, PackageInstaller } from '../package-installer';
import type { InstallPermissionPlugin } from './install-permission';

/**
 * Only these four methods are needed, so a caller can pass a small object instead of the whole
 * plugin.
 */
type Files = Pick<FilesystemPlugin, 'getUri' | 'downloadFile' | 'readFileInChunks' | 'addListener'>;

const APK_TYPE = 'application/vnd.android.package-archive';
/** Few bridge round trips for a package of tens of megabytes, without holding it whole as text. */
const HASH_CHUNK_BYTES = 768 * 1024;

export class PathOutsideCacheError extends Error {
  constructor(readonly path: string) {
    super(`${path} is not inside the app's temporary directory`);
    this.name = 'PathOutsideCacheError';
  }
}

const permissionOf = ({ granted }: { granted: boolean }): InstallPermission => (granted ? 'granted' : 'denied');

/**
 * atob returns one character per byte, with codes 0 to 255, so copying the char codes restores the
 * bytes exactly: "AQI=" becomes [1, 2].
 */
function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Callers pass full paths under temporaryDirectory(). download and sha256Of turn them into
 * cache-relative ones through _inCache, while openFile hands the full path to the opener.
 */
export class CapacitorPackageInstaller implements PackageInstaller {
  readonly available = true;

  constructor(
    private readonly _files: Files,
    private readonly _opener: Pick<FileOpenerPlugin, 'openFile'>,
    private readonly _permission: InstallPermissionPlugin,
  ) {}

  async temporaryDirectory(): Promise<string> {
    // An empty path asks for the cache directory itself. Trailing slashes are cut because _inCache
    // appends exactly one before comparing prefixes.
    return (await this._files.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '');
  }

  async installPermission(): Promise<InstallPermission> {
    return permissionOf(await this._permission.status());
  }

  async requestInstallPermission(): Promise<InstallPermission> {
    return permissionOf(await this._permission.request());
  }

  async download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
    // Checked before the listener is registered, so a refused path rejects with nothing to undo.
    const inCache = await this._inCache(path);
    let listener: PluginListenerHandle | undefined;
    try {
      // Awaited before the download begins, so early progress is not missed. Events carry the URL
      // they belong to, and those of other downloads are skipped.
      listener = await this._files.addListener('progress', (status) => {
        // Without a Content-Length the plugin reports a total of 0.
        if (status.url === url) onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : -1);
      });
      await this._files.downloadFile({ url, ...inCache, progress: true });
    } finally {
      // Runs after a failed download too. The listener is undefined when registering it was what
      // failed.
      await listener?.remove();
    }
  }

  async sha256Of(path: string): Promise<string> {
    const inCache = await this._inCache(path);
    const hash = sha256.create();
    // The end of the file is announced through the callback, so the promise of readFileInChunks
    // serves only to catch a failed call.
    await new Promise<void>((resolve, reject) => {
      const onChunk = (chunk: ReadFileResult | null, error?: unknown) => {
        // Tested before the chunk: an error that comes with a null chunk would otherwise count as
        // the end and give the hash of a partial file.
        if (error) reject(error instanceof Error ? error : new Error(errorText(error)));
        else if (!chunk || chunk.data === '') resolve();
        else if (typeof chunk.data === 'string') hash.update(base64Bytes(chunk.data));
        else reject(new Error('the file came back as a Blob, not base64 text'));
      };
      // A full chunk is 786432 bytes, a multiple of 3, so it travels as 1048576 base64 characters
      // without padding.
      this._files.readFileInChunks({ ...inCache, chunkSize: HASH_CHUNK_BYTES }, onChunk).catch(reject);
    });
    return bytesToHex(hash.digest());
  }

  /**
   * Failures come back as done: false with the error's text instead of a rejection. done: true
   * says only that the opener's call resolved.
   */
  async openFile(path: string): Promise<OpenFileResult> {
    try {
      await this._opener.openFile({ path, mimeType: APK_TYPE });
      return { done: true, message: 'done' };
    } catch (error) {
      return { done: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  /** The plugin writes only inside a named directory: the path relative to the cache. */
  private async _inCache(path: string): Promise<{ path: string; directory: Directory }> {
    // The closing slash belongs to the prefix: with the cache at /data/cache, the path
    // /data/cache-old/a.apk must not match.
    const cache = `${await this.temporaryDirectory()}/`;
    const relative = path.startsWith(cache) ? path.slice(cache.length) : '';
    // An empty remainder means either a path outside the cache or the cache directory itself.
    // Splitting on slashes refuses x/../y but accepts a name such as a..b.apk.
    if (relative === '' || relative.split('/').includes('..')) throw new PathOutsideCacheError(path);
    return { path: relative, directory: Directory.Cache };
  }
}
