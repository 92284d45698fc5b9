// The Trading tab as a new user sees it, and after a deposit of 100 test USDT
// paid through the deposit screen: the packages on offer, the settlement
// countdown, the buy dialog's figures and the purchase history. The page's
// clock is fixed, so the countdown and the days remaining are known.
import { expect, test, type Page } from '@playwright/test';
import { settlementLine } from '../../src/features/home/settlement-countdown';
import { faucet } from './faucet';
import { notice, openAccount, openTab, packageCard, SHOTS, topScreen, type Account } from './ui';

// Caps a click or other action at ten seconds; the assertions below keep their own time-outs.
test.use({ actionTimeout: 10_000 });

/**
 * The millisecond stamp gives each run a new address, so a repeated run does not meet an account
 * that already exists.
 */
const account = (first: string): Account => ({ first, last: 'Home', email: `${first.toLowerCase()}-${Date.now()}@example.test` });

/**
 * The clock is fixed before the first load, so the app never reads the real time. Only the date
 * stands still: timers keep running, so waits and polling in the page still work.
 */
async function openHome(page: Page, who: Account, at: Date): Promise<void> {
  await page.clock.setFixedTime(at);
  await page.goto('/');
  await openAccount(page, who);
  await openTab(page, 'Trading');
}

test('a new user sees seven packages, the free one first, and empty histories', async ({ page }) => {
  // Taken once and used for both the page's clock and the expected countdown, so the two cannot
  // drift apart while sign-up runs.
  const at = new Date();
  await openHome(page, account('Nina'), at);
  const cards = page.getByTestId('package-card');
  await expect(cards).toHaveCount(7);
  await expect(cards).toHaveText(['Package$0', 'Package$25', 'Package$50', 'Package$100', 'Package$300', 'Package$500', 'Package$1000']);
  await expect(page.getByTestId('settlement-text')).toHaveText(settlementLine(at.getTime()));
  await expect(page.getByTestId('total-package-value')).toHaveText('$ 0.00');
  await expect(page.getByText('No purchase history found.')).toBeVisible();
  await expect(page.getByText('No earnings history found.')).toBeVisible();
  await expect(page.getByTestId('ads-bar')).toHaveCount(25);
  await page.screenshot({ path: `${SHOTS}/home-new-user.png` });

  // Without earned value the dialog offers only the deposit path.
  await packageCard(page, 25).click();
  const dialog = page.getByRole('dialog', { name: 'Buy package' });
  // The amount is awaited first: a count of zero would also pass on a dialog that is not drawn
  // yet.
  await expect(dialog.getByTestId('purchase-amount')).toHaveText('$25.00 USDT');
  await expect(dialog.getByRole('button', { name: /Pay with Earned Value/ })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('after a deposit of 100 the buy dialog shows the returns on balance and package', async ({ page }) => {
  const at = new Date();
  await openHome(page, account('Paul'), at);
  await packageCard(page, 100).click();
  await page.getByRole('dialog', { name: 'Buy package' }).getByRole('button', { name: 'Continue' }).click();

  const screen = topScreen(page);
  await expect(screen.getByText('$ 100.00 USDT')).toBeVisible();
  const addressBox = screen.getByTestId('deposit-address');
  // Waits for a full address, 0x and 40 hex digits, because the read on the next line takes
  // whatever text is there at that moment.
  await expect(addressBox).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 20_000 });
  // Blocks until the faucet exits; 64 hex digits match a transaction hash but not a 40-digit
  // address.
  expect(faucet((await addressBox.textContent())!, '100')).toMatch(/0x[0-9a-f]{64}/);
  await expect(notice(page)).toContainText('Your deposit of $100.00 has been credited successfully!', { timeout: 30_000 });
  // The totals are read only once the tab shell is back on top.
  await expect(page.locator('[data-route="/MainTab"]')).toBeVisible({ timeout: 15_000 });

  await expect(page.getByTestId('total-amount-left')).toHaveText('$ 100.00');
  await expect(page.getByTestId('total-package-value')).toHaveText('$ 100.00');
  // A package is bought: the free one is no longer offered.
  await expect(page.getByTestId('package-card')).toHaveCount(6);
  const purchase = page.getByTestId('purchase-row');
  await expect(purchase).toHaveCount(1);
  await expect(purchase).toContainText('+ $100.00');
  // The page's clock still stands at the start of the test, so no day has been used up.
  await expect(purchase).toContainText('25/25 Days Remaining');
  // Only the shape is checked, since the time differs per run; EST or EDT depends on the season.
  await expect(purchase).toContainText(/\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} (AM|PM) E[DS]T/);

  // Balance 100 and the $25 package: the returns of 125 at 5%.
  await packageCard(page, 25).click();
  const dialog = page.getByRole('dialog', { name: 'Buy package' });
  await expect(dialog.getByLabel('Quantity')).toHaveValue('25');
  await expect(dialog.getByTestId('purchase-amount')).toHaveText('$125.00 USDT');
  // 125 × 0.05 = 6.25 a day; over 25 days that is 156.25, and less the 125 itself leaves 31.25
  // profit.
  await expect(dialog.getByTestId('daily-return')).toHaveText('$6.25');
  await expect(dialog.getByTestId('total-return')).toHaveText('$156.25');
  await expect(dialog.getByTestId('total-profit')).toHaveText('$31.25');
  await expect(dialog.getByRole('button', { name: 'Continue' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-buy-dialog.png` });
});
