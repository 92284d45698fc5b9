// The local stand-in for the ad network: the pages of local/ad-pages on a port
// of their own. Another port is another origin, so the app's sandboxed ad frame
// treats these pages as it treats the network's: they reach neither the app's
// storage nor its session.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';

export const AD_PAGES_DIR = fileURLToPath(new URL('./ad-pages/', import.meta.url));
/** The first page of the redirect chain: the direct link the app opens. */
export const AD_ENTRY_PAGE = '/index.html';
const PAGES = new Set([AD_ENTRY_PAGE, '/redirect.html', '/ad.html', '/ad-details.html']);

export interface LocalAdServer {
  readonly url: string;
  stop(): Promise<void>;
}

export async function startLocalAdServer(options: { port: number; host: string }): Promise<LocalAdServer> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://ad.local').pathname;
    if (req.method !== 'GET' || !PAGES.has(path)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    readFile(`${AD_PAGES_DIR}${path.slice(1)}`).then(
      (page) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('Ad page unreadable'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return {
    url: `http://${options.host}:${options.port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // An open frame keeps its connection alive; the stop does not wait for it.
        server.closeAllConnections();
      }),
  };
}
