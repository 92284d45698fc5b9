// The production web build (firebase mode) served the way a host serves it,
// against a cloud that accepts connections and never answers: what the web
// bench and the first-screen browser test open.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { freePort } from '../local/chain/ports';

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Accepts connections and never answers: the cloud the page waits on in vain. */
export async function silentHost(): Promise<{ address: string; close: () => void }> {
  const port = await freePort();
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => void sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

export function buildWebApp(outDir: string, cloudHost: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: {
      ...process.env,
      VITE_CLOUD_MODE: 'firebase',
      VITE_AUTH_EMULATOR_HOST: cloudHost,
      VITE_FIRESTORE_EMULATOR_HOST: cloudHost,
    },
    stdio: 'inherit',
    timeout: 120_000,
  });
}

export async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const server = createHttpServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' || !existsSync(join(root, path)) ? 'index.html' : path);
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}
