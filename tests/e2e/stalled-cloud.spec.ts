// What a member sees while the cloud stalls. The pages of these tests talk to
// a local cloud of their own, a process the test stops (SIGSTOP) and lets go
// on (SIGCONT), so the stack the other specs share never stalls. A stopped
// server holds its connections open and answers nothing, as a cloud behind a
// dead network does; the app gives up on a call after its time-out, which the
// page's clock runs through instead of waiting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { spawnLocalCloudOnFreePort, type SpawnedLocalCloud } from '../../local/cloud/spawnLocalCloud';
import { e2eStack } from './stack';
import { expectTab, logIn, notice, openTab, PASSWORD, signUp, topScreen, type Account } from './ui';

const NO_CONNECTION = 'No connection. Check your network and try again.';
// Far enough ahead of the page's clock that the test cannot have passed it before the pause lands.
const PAUSE_AHEAD_MS = 10_000;

let cloud: SpawnedLocalCloud;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessaron-stalled-cloud-'));
  cloud = await spawnLocalCloudOnFreePort({ dataDir, reset: true });
});

test.afterAll(async () => {
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every page of `context` reaches this spec's own local cloud instead of the shared one. */
async function useOwnCloud(context: BrowserContext) {
  await context.addInitScript(
    ({ shared, own }) => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(shared, own), protocols);
        }
      };
    },
    { shared: `//127.0.0.1:${e2eStack.cloudPort}/`, own: `//${new URL(cloud.wsUrl).host}/` },
  );
}

/** Runs `act` while the cloud's process is stopped; it goes on afterwards, whatever happens. */
async function whileStalled(act: () => Promise<void>) {
  process.kill(cloud.pid, 'SIGSTOP');
  try {
    await act();
  } finally {
    process.kill(cloud.pid, 'SIGCONT');
  }
}

/** From now on only the test moves the page's clock. */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + PAUSE_AHEAD_MS);
}

/** Moves the paused clock on, a few seconds at a time, until `seen` shows `text`: the app's time-out passes. */
async function runClockUntil(page: Page, seen: Locator, text: string) {
  await expect(async () => {
    await page.clock.runFor(5_000);
    await expect(seen).toContainText(text, { timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
}

/** The main button `name` showing its spinner in place of its label: a request is on its way. */
const busyButton = (screen: Locator, name: string): Locator =>
  screen.getByRole('button', { name }).and(screen.locator('[aria-busy="true"]')).filter({ has: screen.page().getByRole('progressbar') });

async function newMember(page: Page, name: string): Promise<Account> {
  const account: Account = { first: name, last: 'Stalled', email: `${name.toLowerCase()}-${Date.now()}@example.test` };
  await page.goto('/');
  await signUp(page, account);
  return account;
}

test('a login while the cloud stalls says there is no connection; a wrong password is still a wrong password', async ({ page, context }) => {
  await useOwnCloud(context);
  await page.clock.install();
  const account = await newMember(page, 'Lena');
  const login = topScreen(page);
  await login.getByPlaceholder('Email Address').fill(account.email);
  await login.getByPlaceholder('Password').fill(PASSWORD);

  await pauseClock(page);
  await whileStalled(async () => {
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(busyButton(login, 'Login')).toBeVisible();
    await runClockUntil(page, notice(page), NO_CONNECTION);
    await expect(notice(page)).toContainText('Login Failed');
    await expect(login.getByRole('button', { name: 'Login' })).toHaveAttribute('aria-busy', 'false');
  });
  await page.clock.resume();

  await login.getByPlaceholder('Password').fill('Not-the-password-1');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(notice(page)).toContainText('Incorrect password. Please try again.');
  await logIn(page, account);
});

test('a profile save shows its progress, says when there is no connection, and why a save with no first name did nothing', async ({ page, context }) => {
  await useOwnCloud(context);
  await page.clock.install();
  const account = await newMember(page, 'Pia');
  await logIn(page, account);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const editor = topScreen(page);
  const save = editor.getByRole('button', { name: 'Save Changes' });

  await editor.getByPlaceholder('First Name').fill('   ');
  await save.click();
  await expect(notice(page)).toContainText('Please enter your first name');

  await editor.getByPlaceholder('First Name').fill('Piana');
  await pauseClock(page);
  await whileStalled(async () => {
    await save.click();
    await expect(busyButton(editor, 'Save Changes')).toBeVisible();
    await runClockUntil(page, notice(page), NO_CONNECTION);
    await expect(save).toHaveAttribute('aria-busy', 'false');
    await expect(editor.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  });
  await page.clock.resume();

  await save.click();
  await expect(notice(page)).toContainText('Profile updated successfully');
  await expect(page.getByTestId('profile-name')).toHaveText('Piana Stalled');
});

test('an ad closed while the cloud stalls is kept on the device, the member is told, and it is credited once when the cloud returns', async ({ page, context }) => {
  test.setTimeout(180_000);
  await useOwnCloud(context);
  await page.clock.install();
  const account = await newMember(page, 'Ada');
  await logIn(page, account);
  await topScreen(page).getByRole('button', { name: 'WATCH AD' }).click();
  const cards = topScreen(page).getByTestId('ad-card');
  await expect(cards).toHaveCount(10);

  await pauseClock(page);
  await cards.first().getByRole('button', { name: 'WATCH' }).click();
  const player = topScreen(page);
  await expect(player.frameLocator('iframe[title="Ad"]').getByRole('heading', { name: 'Local test ad' })).toBeVisible();
  await expect(player.getByRole('heading', { name: 'Watching Ad... 30 s', exact: true })).toBeVisible();
  await page.clock.runFor(31_000);
  await expect(player.getByRole('heading', { name: 'Reward Granted' })).toBeVisible();

  await whileStalled(async () => {
    await player.getByRole('button', { name: 'Close' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Watch Ads & Rewards' })).toBeVisible();
    await runClockUntil(page, notice(page), 'No connection. Your ad is saved on this device and will be added when the connection returns.');
    await expect(notice(page)).toContainText('Reward Pending');
    await expect(cards.first().getByRole('button')).toHaveText('WATCH');
    // The app is closed before the cloud comes back.
    await page.clock.resume();
    await page.close();
  });

  const reopened = await context.newPage();
  await reopened.goto('/');
  await expectTab(reopened, 'Trading');
  await expect(notice(reopened)).toContainText('Ad Watched', { timeout: 30_000 });
  await reopened.getByRole('button', { name: 'WATCH AD' }).click();
  const watched = topScreen(reopened).getByTestId('ad-card').getByRole('button', { name: 'WATCHED' });
  await expect(watched).toHaveCount(1);
  await reopened.reload();
  await expectTab(reopened, 'Trading');
  await reopened.getByRole('button', { name: 'WATCH AD' }).click();
  await expect(topScreen(reopened).getByTestId('ad-card')).toHaveCount(10);
  await expect(watched).toHaveCount(1);
});

test('a screen whose code fails to load says so, and Try again opens it', async ({ page }) => {
  const chunk = '**/src/features/watch-ad/WatchAdScreen.tsx*';
  const account = await newMember(page, 'Cody');
  await logIn(page, account);
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await topScreen(page).getByRole('button', { name: 'WATCH AD' }).click();
  const failed = topScreen(page);
  await expect(failed.getByRole('heading', { name: 'This screen could not be opened' })).toBeVisible();
  await expect(failed.getByText('Its content did not load. Check your network and try again.')).toBeVisible();

  await page.unroute(chunk);
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Watch Ads & Rewards' })).toBeVisible();
  await expect(topScreen(page).getByTestId('ad-card')).toHaveCount(10);
});
