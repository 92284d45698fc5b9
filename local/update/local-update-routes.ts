// The local stack's update server on the app's own port:
//   GET /local-update/manifest.json   the manifest, naming the package below
//   GET /local-update/app-update.apk  the package, sent in chunks with pauses
//                                     so that the progress bar can be seen
// The manifest offers the running version (no dialog) unless the data folder
// holds local-update.json, whose members replace the manifest's, read at
// every request: tests and developers write that file, nothing is written
// over HTTP.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAllowedHost, isAllowedOrigin } from '../cloud/originCheck';
import type { LocalPackage } from './local-update-package';

export const LOCAL_UPDATE_FILE = 'local-update.json';
export const MANIFEST_PATH = '/local-update/manifest.json';
export const PACKAGE_PATH = '/local-update/app-update.apk';

export interface LocalUpdateOptions {
  readonly dataDir: string;
  /** The version the app is built with: the manifest's own unless the file says otherwise. */
  readonly appVersion: string;
  /** The address the server is bound to, for the Host check. */
  readonly bindHost: string;
  readonly package: LocalPackage;
  readonly chunkBytes?: number;
  readonly chunkPauseMs?: number;
}

type Next = (error?: unknown) => void;

async function overrides(dataDir: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(join(dataDir, LOCAL_UPDATE_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${LOCAL_UPDATE_FILE} must hold a JSON object`);
  return parsed as Record<string, unknown>;
}

async function sendManifest(req: IncomingMessage, res: ServerResponse, options: LocalUpdateOptions): Promise<void> {
  const manifest = {
    version: options.appVersion,
    url: `http://${req.headers.host}${PACKAGE_PATH}`,
    release_notes: 'A test build served by the local stack.',
    is_forced: false,
    sha256: options.package.sha256,
    ...(await overrides(options.dataDir)),
  };
  res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(manifest));
}

async function sendPackage(res: ServerResponse, options: LocalUpdateOptions): Promise<void> {
  const { bytes } = options.package;
  const chunkBytes = options.chunkBytes ?? 32 * 1024;
  const pauseMs = options.chunkPauseMs ?? 40;
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
  });
  for (let offset = 0; offset < bytes.length && !res.destroyed; offset += chunkBytes) {
    if (offset > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    res.write(bytes.subarray(offset, offset + chunkBytes));
  }
  res.end();
}

/** Connect-style middleware; other paths go on to `next`. */
export function localUpdateRoutes(options: LocalUpdateOptions) {
  return (req: IncomingMessage, res: ServerResponse, next: Next): void => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== MANIFEST_PATH && path !== PACKAGE_PATH) return next();
    if (req.headers.host === undefined || !isAllowedHost(req.headers.host, options.bindHost)) {
      res.writeHead(403).end('Only this machine\'s own names may be used here');
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405, { allow: 'GET' }).end();
      return;
    }
    const origin = req.headers.origin;
    // The Android app loads from its own origin; a page of this server needs no header.
    if (origin !== undefined && isAllowedOrigin(origin, options.bindHost)) res.setHeader('access-control-allow-origin', origin);
    const sending = path === MANIFEST_PATH ? sendManifest(req, res, options) : sendPackage(res, options);
    sending.catch(next);
  };
}
