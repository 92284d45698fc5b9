// The built web app draws its first screen before any of its script has
// arrived: the login screen for a signed-out start, the tab shell for a
// signed-in one. The app then takes the login screen over without moving it
// and keeps what was typed meanwhile. The build is the production one (firebase
// mode) against a cloud that never answers, as the web bench opens it.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { buildWebApp, serveStatic, silentHost } from '../../scripts/built-web-app';
import { sessionFlagKey } from '../../src/app/start-screen';

let outDir = '';
let site: { url: string; server: Server } | undefined;
let cloud: { close: () => void } | undefined;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  outDir = mkdtempSync(join(tmpdir(), 'tessaron-first-screen-'));
  const host = await silentHost();
  cloud = host;
  buildWebApp(outDir, host.address);
  site = await serveStatic(outDir);
});

test.afterAll(() => {
  site?.server.close();
  cloud?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** Holds every script of the app until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const boxesOf = (locators: readonly Locator[]) => Promise.all(locators.map((locator) => locator.boundingBox()));

/** Adds up, in `window.layoutShift`, how far the page's content moved by itself (not in answer to input). */
const recordLayoutShift = () => {
  const page = window as unknown as { layoutShift: number };
  page.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
      if (!entry.hadRecentInput) page.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

test('a signed-out start draws the login screen before its script, and the app takes it over in place, keeping what was typed', async ({ page }) => {
  await page.addInitScript(recordLayoutShift);
  const release = await holdScripts(page);
  await page.goto(site!.url, { waitUntil: 'commit' });
  const heading = page.getByRole('heading', { name: 'Welcome Back' });
  const email = page.getByLabel('Email Address');
  const password = page.getByLabel('Password', { exact: true });
  const login = page.getByRole('button', { name: 'Login' });
  await expect(heading).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const drawn = await boxesOf([heading, email, password, login]);

  await email.pressSequentially('ada@example.com');
  await password.pressSequentially('secret-1');
  release();

  // The eye toggle answers only once the app runs; its redraw shows what the app holds.
  await expect(async () => {
    await page.getByRole('button', { name: 'Show password' }).click({ timeout: 1_000 });
    await expect(password).toHaveAttribute('type', 'text', { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await expect(email).toHaveValue('ada@example.com');
  await expect(password).toHaveValue('secret-1');
  expect(await boxesOf([heading, email, password, login])).toEqual(drawn);
  expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBe(0);
});

test('a signed-in start draws the tab shell before its script; the app then shows the screen start-up decides on', async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'someone'), sessionFlagKey);
  const release = await holdScripts(page);
  await page.goto(site!.url, { waitUntil: 'commit' });
  const tabs = page.getByRole('tablist');
  await expect(tabs.getByRole('tab')).toHaveText(['Trading', 'Friends', 'About', 'Profile']);
  await expect(tabs.getByRole('tab', { name: 'Trading' })).toHaveAttribute('aria-selected', 'true');

  release();
  // The cloud holds no session for this browser: the flag was only a hint.
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 30_000 });
  await expect(tabs).toHaveCount(0);
});
