// The production web build's first screen: built in firebase mode against
// emulator addresses that accept connections and never answer, served by a
// small static server, opened in Debian's chromium at phone size with a fresh
// profile each run. Medians of five runs:
// - first screen: the later of the first contentful paint and the first frame
//   after the login screen's content is in the document (plain and at 4x CPU
//   throttling);
// - interactive (4x): the first frame at which the e-mail field carries the
//   app's change handler, so that from then on what is typed into it reaches
//   the app (React keeps a field's handlers on the element; markup drawn
//   before the script has none), or the first screen if that comes later;
// - script before paint: the gzip size of every script the page requested
//   before that paint, whatever asked for it (script tags, module preloads,
//   prefetches, imports), inline scripts of the page included.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { buildWebApp, serveStatic, silentHost } from '../scripts/built-web-app';
import { median, report } from './stats';

const RUNS = 5;
const LOGIN_ROUTE = '/LoginScreen';
const EMAIL_FIELD = 'input[aria-label="Email Address"]';

interface PageTimes {
  firstScreenMs?: number;
  interactiveMs?: number;
  scriptsBeforePaint?: string[];
  inlineScripts?: string[];
}

// Runs in the page: fills `window.pageTimes` (times since navigation start).
// Its helpers are methods: a named local function would not survive the
// transfer into the page.
const recordTimes = ({ route, emailField }: { route: string; emailField: string }) => {
  const times: PageTimes = {};
  (window as unknown as { pageTimes: PageTimes }).pageTimes = times;
  const seen: { contentfulPaint?: number; screenFrame?: number } = {};
  const probe = {
    settle() {
      if (seen.contentfulPaint === undefined || seen.screenFrame === undefined || times.firstScreenMs !== undefined) return;
      const paint = Math.max(seen.contentfulPaint, seen.screenFrame);
      times.scriptsBeforePaint = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= paint && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
      times.inlineScripts = [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? '');
      times.firstScreenMs = paint;
    },
    hasAppHandler(element: Element | null) {
      return element !== null && Object.keys(element).some((key) => key.startsWith('__reactProps$'));
    },
    everyFrame() {
      const screen = document.querySelector(`[data-route="${route}"]`);
      if (seen.screenFrame === undefined && screen && screen.childElementCount > 0) {
        seen.screenFrame = performance.now();
        probe.settle();
      }
      if (seen.screenFrame !== undefined && probe.hasAppHandler(document.querySelector(emailField))) times.interactiveMs = performance.now();
      else requestAnimationFrame(() => probe.everyFrame());
    },
  };
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (!entry) return;
    seen.contentfulPaint = entry.startTime;
    probe.settle();
  }).observe({ type: 'paint', buffered: true });
  requestAnimationFrame(() => probe.everyFrame());
};

interface Run {
  readonly firstScreenMs: number;
  readonly interactiveMs: number;
  readonly scripts: readonly string[];
  readonly inlineScripts: readonly string[];
}

async function openOnce(browser: Browser, url: string, throttling: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.addInitScript(recordTimes, { route: LOGIN_ROUTE, emailField: EMAIL_FIELD });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const times = (window as unknown as { pageTimes: PageTimes }).pageTimes;
        return times.firstScreenMs !== undefined && times.interactiveMs !== undefined && times;
      },
      undefined,
      { timeout: 30_000 },
    );
    const times = (await handle.jsonValue()) as Required<PageTimes>;
    return {
      firstScreenMs: times.firstScreenMs,
      // Nothing is typed into a field not yet drawn.
      interactiveMs: Math.max(times.interactiveMs, times.firstScreenMs),
      scripts: times.scriptsBeforePaint,
      inlineScripts: times.inlineScripts,
    };
  } finally {
    await context.close();
  }
}

const gzipKb = (root: string, run: Run): number =>
  [...[...new Set(run.scripts)].map((path) => readFileSync(join(root, path))), ...run.inlineScripts.map((text) => Buffer.from(text))]
    .filter((bytes) => bytes.length > 0)
    .reduce((sum, bytes) => sum + gzipSync(bytes).length, 0) / 1024;

const outDir = mkdtempSync(join(tmpdir(), 'tessaron-web-bench-'));
const cloud = await silentHost();
let browser: Browser | undefined;
let served: Server | undefined;
try {
  buildWebApp(outDir, cloud.address);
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
    if (throttling === 1) report('web.script_before_paint_gzip_kb', median(runs.map((run) => gzipKb(outDir, run))), 'kB');
    else report('web.interactive_4x_ms', median(runs.map((run) => run.interactiveMs)), 'ms');
  }
} finally {
  await browser?.close();
  served?.close();
  cloud.close();
  rmSync(outDir, { recursive: true, force: true });
}
