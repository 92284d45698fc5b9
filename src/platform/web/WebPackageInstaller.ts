// The web build's package installer. A browser has no file system or system
// installer for the app to use: downloads stay in memory under their path in
// a virtual temporary folder, and opening one saves it to the browser's
// downloads, where the user can take it to the phone and install it there.
import type { DownloadProgressListener, InstallPermission, OpenFileResult, PackageInstaller } from '../package-installer';

export const WEB_TEMPORARY_DIRECTORY = 'memory://temporary';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Hands a file to the browser's downloads under `name`. */
export type SaveToDownloads = (bytes: Uint8Array, name: string) => void;

export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`the server answered ${status}`);
    this.name = 'DownloadStatusError';
  }
}

function totalOf(response: Response): number {
  const header = response.headers.get('content-length');
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header) : -1;
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

const hex = (digest: ArrayBuffer): string => [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');

export class WebPackageInstaller implements PackageInstaller {
  readonly available = true;
  private readonly _files = new Map<string, Uint8Array>();

  constructor(
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly _save: SaveToDownloads = saveWithLink,
  ) {}

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMPORARY_DIRECTORY;
  }

  /** A browser asks nothing before a download. */
  async installPermission(): Promise<InstallPermission> {
    return 'granted';
  }

  async requestInstallPermission(): Promise<InstallPermission> {
    return 'granted';
  }

  /** Streams the body, reporting each chunk; the file appears under `path` only once complete. */
  async download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
    const response = await this._fetch(url, { cache: 'no-store' });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadStatusError(response.status);
    }
    const total = totalOf(response);
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    while (reader) {
      const chunk = await reader.read();
      if (chunk.done) break;
      chunks.push(chunk.value);
      received += chunk.value.length;
      onProgress(received, total);
    }
    this._files.set(path, joined(chunks, received));
  }

  async sha256Of(path: string): Promise<string> {
    return hex(await globalThis.crypto.subtle.digest('SHA-256', this._file(path)));
  }

  async openFile(path: string): Promise<OpenFileResult> {
    if (!this._files.has(path)) return { done: false, message: `No downloaded file at ${path}` };
    try {
      this._save(this._file(path), path.slice(path.lastIndexOf('/') + 1));
      return { done: true, message: 'done' };
    } catch (error) {
      return { done: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  private _file(path: string): Uint8Array<ArrayBuffer> {
    const bytes = this._files.get(path);
    if (!bytes) throw new Error(`No downloaded file at ${path}`);
    return bytes as Uint8Array<ArrayBuffer>;
  }
}

/** A download link clicked on the page; its address is freed once the browser has taken the file. */
function saveWithLink(bytes: Uint8Array, name: string): void {
  const doc = globalThis.document;
  if (!doc?.body) throw new Error('no page to save the file from');
  const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PACKAGE_TYPE }));
  const link = doc.createElement('a');
  link.href = href;
  link.download = name;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
