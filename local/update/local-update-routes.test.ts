/*
 * Runs the update middleware behind a bare HTTP server on a free loopback port and checks it as a
 * client would. Each test gets its own data folder and server, so an override file written in one
 * cannot reach another. The package is shared, since sending it only reads it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readUpdateManifest } from '../../src/features/update/update-manifest';
import { localUpdatePackage } from './local-update-package';
import { LOCAL_UPDATE_FILE, localUpdateRoutes, MANIFEST_PATH, PACKAGE_PATH } from './local-update-routes';

const pkg = localUpdatePackage(100_000);
let dataDir: string;
let server: Server;
let base: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'local-update-'));
  // The 100,000-byte package goes out as writes of 30,000, 30,000, 30,000 and 10,000 bytes, with 5
  // ms before each but the first.
  const routes = localUpdateRoutes({ dataDir, appVersion: '1.4.0', bindHost: '127.0.0.1', package: pkg, chunkBytes: 30_000, chunkPauseMs: 5 });
  // Passing `next` also receives send errors, so an unreadable override file would end in a 404
  // here instead of a hanging request.
  server = createServer((req, res) => routes(req, res, () => res.writeHead(404).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the local update server', () => {
  it('offers the running version by default, naming its package and checksum', async () => {
    // Going through the app's own reader proves the served names fit it: release_notes and
    // is_forced arrive as releaseNotes and isForced.
    const manifest = readUpdateManifest(await (await fetch(`${base}${MANIFEST_PATH}`)).json());
    expect(manifest).toEqual({
      version: '1.4.0',
      url: `${base}${PACKAGE_PATH}`,
      releaseNotes: 'A test build served by the local stack.',
      isForced: false,
      sha256: pkg.sha256,
    });
  });

  it('takes the members of the data folder\'s file at every request', async () => {
    writeFileSync(join(dataDir, LOCAL_UPDATE_FILE), JSON.stringify({ version: '2.0.0', is_forced: true }));
    expect(await (await fetch(`${base}${MANIFEST_PATH}`)).json()).toMatchObject({ version: '2.0.0', is_forced: true, sha256: pkg.sha256 });
    // The second file leaves out is_forced, which must fall back to false: overrides do not add up
    // between requests.
    writeFileSync(join(dataDir, LOCAL_UPDATE_FILE), JSON.stringify({ version: '2.0.1' }));
    expect(await (await fetch(`${base}${MANIFEST_PATH}`)).json()).toMatchObject({ version: '2.0.1', is_forced: false });
  });

  it('sends the package with its length in several chunks', async () => {
    const response = await fetch(`${base}${PACKAGE_PATH}`);
    expect(response.headers.get('content-length')).toBe('100000');
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    for (let read = await reader.read(); !read.done && chunks.length < 1_000; read = await reader.read()) chunks.push(read.value);
    // The network may merge or split writes, so the exact count of four is not asserted.
    expect(chunks.length).toBeGreaterThan(1);
    const received = Buffer.concat(chunks);
    expect(createHash('sha256').update(received).digest('hex')).toBe(pkg.sha256);
  });

  it.each([
    ['a foreign Host', 'GET', 'tessaron.attacker.example', 403],
    ['another method', 'POST', '127.0.0.1', 405],
  ])('refuses %s', async (_case, method, host, status) => {
    const port = (server.address() as { port: number }).port;
    const answered = await new Promise<number>((resolve, reject) => {
      // Connects to loopback whatever Host it claims. The POST row carries an accepted Host
      // because that check comes before the method check.
      request({ host: '127.0.0.1', port, path: MANIFEST_PATH, method, headers: { host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject).end();
    });
    expect(answered).toBe(status);
  });
});
