// A new user's first ad day: ten cards of the free package, each ad watched
// through the local ad pages (a redirect chain into the ad) with the player's
// 30 seconds run on Playwright's clock; the tenth completes the package. The
// granted player can be read (the accessibility engine needs the clock running).
import { expect, test, type Page } from '@playwright/test';
import { expectReadable } from './axe';
import { notice, openAccount, openTab, SHOTS, topScreen, type Account } from './ui';

const COUNTDOWN_START = 'Watching Ad... 30 s';
// Pausing needs a time still to come: far enough ahead of the page's clock that
// the test cannot have passed it before the pause lands, however busy the machine.
const PAUSE_AHEAD_MS = 10_000;

/**
 * Stops the page's clock, before an ad opens, so that from then on only the
 * test moves it: the countdown shows exactly the time the test has run. The
 * clock first jumps a few seconds ahead, as if the user waited before tapping.
 */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + PAUSE_AHEAD_MS);
}

async function openWatchAds(page: Page) {
  await openTab(page, 'Trading');
  await topScreen(page).getByRole('button', { name: 'WATCH AD' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Watch Ads & Rewards' })).toBeVisible();
}

async function watchOneAd(page: Page, card: number) {
  await pauseClock(page);
  await topScreen(page).getByTestId('ad-card').nth(card).getByRole('button', { name: 'WATCH' }).click();
  const player = topScreen(page);
  const ad = player.frameLocator('iframe[title="Ad"]');
  // The countdown starts once the chain has reached the ad and stays put across redirects.
  await expect(ad.getByRole('heading', { name: 'Local test ad' })).toBeVisible();
  await expect(player.getByRole('heading', { name: COUNTDOWN_START, exact: true })).toBeVisible();
  await page.clock.runFor(31_000);
  await expect(player.getByRole('heading', { name: 'Reward Granted' })).toBeVisible();
  await page.clock.resume();
  await player.getByRole('button', { name: 'Close' }).click();
}

test('a new user watches the free package through the local ad page', async ({ page }) => {
  test.setTimeout(180_000);
  await page.clock.install({ time: Date.now() });
  const account: Account = { first: 'Ada', last: 'Watcher', email: `ada-${Date.now()}@example.test` };
  await page.goto('/');
  await openAccount(page, account);
  await openWatchAds(page);

  const cards = topScreen(page).getByTestId('ad-card');
  await expect(cards).toHaveCount(10);
  await expect(topScreen(page).getByTestId('ad-banner')).toHaveText('Watch the remaining 10 ads today to receive $0.25 directly in your main wallet!');

  // Leaving early is refused with the seconds still to watch.
  await pauseClock(page);
  await topScreen(page).getByTestId('ad-card').first().getByRole('button', { name: 'WATCH' }).click();
  const ad = topScreen(page).frameLocator('iframe[title="Ad"]');
  await expect(ad.getByRole('heading', { name: 'Local test ad' })).toBeVisible();
  // A tel: link: the ad's page is another origin's, which the app cannot see
  // into; its sandbox refuses to launch the link, and the ad stays where it was.
  await ad.locator('#tel').click();
  await expect(ad.getByRole('heading', { name: 'Local test ad' })).toBeVisible();
  await expect(topScreen(page).getByRole('heading', { name: COUNTDOWN_START, exact: true })).toBeVisible();
  await page.clock.runFor(18_000);
  // The tap on the link left the focus in the ad; the back key belongs to the app.
  await topScreen(page).getByRole('heading', { name: /Watching Ad/ }).click();
  await page.keyboard.press('Escape');
  await expect(notice(page)).toContainText('Please watch the ad for 12 more seconds.');
  await page.clock.runFor(13_000);
  await page.clock.resume();
  await expect(topScreen(page).getByRole('heading', { name: 'Reward Granted' })).toBeVisible();
  await expectReadable(page, 'the ad player once granted');
  await topScreen(page).getByRole('button', { name: 'Close' }).click();
  await expect(notice(page)).toContainText('Ad Watched');
  await expect(cards.first().getByRole('button')).toHaveText('WATCHED');
  await page.screenshot({ path: `${SHOTS}/watch-ads.png` });

  for (let card = 1; card < 9; card += 1) await watchOneAd(page, card);
  await watchOneAd(page, 9);
  await expect(notice(page)).toContainText('Reward Received!', { timeout: 10_000 });
  await expect(notice(page)).toContainText('Successfully earned $ 0.25');
  await expect(topScreen(page).getByTestId('ad-banner')).toHaveCount(0);
  await expect(cards.getByRole('button', { name: 'WATCHED' })).toHaveCount(10);
  await cards.nth(4).getByRole('button', { name: 'WATCHED' }).click();
  await expect(notice(page)).toContainText('This ad has been watched. It will unlock tomorrow at 10:30 AM IST.');
  await expectReadable(page, 'the watch-ads screen with its watched cards and notice');
  // One tap on the back arrow closes the notice and the screen.
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Trading' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});
