// The production web build's first screen: built in firebase mode against
// emulator addresses that accept connections and never answer, served by a
// small static server, opened in Debian's chromium at phone size with a fresh
// profile each run. Reports the median time until the login screen is drawn
// (plain and at 4x CPU throttling) and the gzip size of the scripts loaded
// before it.
import { execFileSync } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { freePort } from '../local/chain/ports';
import { median, report } from './stats';

const RUNS = 5;
const LOGIN_ROUTE = '/LoginScreen';
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Accepts connections and never answers: the cloud the page waits on in vain. */
async function silentHost(): Promise<{ address: string; close: () => void }> {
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

function buildApp(outDir: string, cloudHost: string): void {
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

async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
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

// Runs in the page: the time (since navigation start) of the first frame
// after the login screen's content is in the document.
const recordFirstScreen = (route: string) => {
  const observer = new MutationObserver(() => {
    const screen = document.querySelector(`[data-route="${route}"]`);
    if (!screen || screen.childElementCount === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => ((window as unknown as { firstScreenMs: number }).firstScreenMs = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
};

interface Run {
  readonly firstScreenMs: number;
  readonly scripts: readonly string[];
}

async function openOnce(browser: Browser, url: string, throttling: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.addInitScript(recordFirstScreen, LOGIN_ROUTE);
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as unknown as { firstScreenMs?: number }).firstScreenMs, undefined, {
      timeout: 15_000,
    });
    const firstScreenMs = (await handle.jsonValue()) as number;
    return { firstScreenMs, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

const gzipKb = (root: string, paths: readonly string[]): number =>
  [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path))).length, 0) / 1024;

const outDir = mkdtempSync(join(tmpdir(), 'tessaron-web-bench-'));
const cloud = await silentHost();
let browser: Browser | undefined;
let served: Server | undefined;
try {
  buildApp(outDir, cloud.address);
  const site = await serveStatic(outDir);
  served = site.server;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  for (const [name, throttling] of [['web.first_screen_ms', 1], ['web.first_screen_4x_ms', 4]] as const) {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await openOnce(browser, site.url, throttling));
    report(name, median(runs.map((run) => run.firstScreenMs)), 'ms');
    if (throttling === 1) report('web.initial_js_gzip_kb', gzipKb(outDir, runs[0]!.scripts), 'kB');
  }
} finally {
  await browser?.close();
  served?.close();
  cloud.close();
  rmSync(outDir, { recursive: true, force: true });
}
