// One deposit as the member sees it: the member opens the $100 package,
// pays 100 test USDT from the faucet into the address the deposit screen
// shows, and the Trading tab shows the package; the referrer's account
// receives the 5% reward.
import { expect, test } from '@playwright/test';
import { doc } from '../../src/cloud/refs';
import { asAccount } from './cloud-client';
import { faucet } from './faucet';
import { notice, openAccount, openTab, packageCard, PASSWORD, SHOTS, topScreen, type Account } from './ui';

/** The referrer's referral earnings as its own account reads them. */
const referralBalanceOf = (referrer: Account, uid: string): Promise<unknown> =>
  asAccount(referrer.email, PASSWORD, async (cloud) => (await cloud.store.get(doc(`users/${uid}`))).data?.referralBalance);

test('a deposit paid from the faucet is credited, and the referrer receives the reward', async ({ browser }) => {
  const stamp = Date.now();
  const referrer: Account = { first: 'Rosa', last: 'Root', email: `rosa-${stamp}@example.test` };
  const member: Account = { first: 'Dev', last: 'Payer', email: `dev-${stamp}@example.test` };

  const referrerProfile = await browser.newContext();
  const memberProfile = await browser.newContext();
  try {
    const referrerPage = await referrerProfile.newPage();
    await referrerPage.goto('/');
    const referrerUid = await openAccount(referrerPage, referrer);
    expect(await referralBalanceOf(referrer, referrerUid)).toBe(0);

    const page = await memberProfile.newPage();
    await page.goto('/');
    await openAccount(page, member, `Tessaron${referrerUid}`);
    await openTab(page, 'Trading');
    await packageCard(page, 100).click();
    await page.getByRole('dialog', { name: 'Buy package' }).getByRole('button', { name: 'Continue' }).click();

    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'Deposit USDT' })).toBeVisible();
    await expect(screen.getByText('$ 100.00 USDT')).toBeVisible();
    const addressBox = screen.getByTestId('deposit-address');
    await expect(addressBox).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 20_000 });
    const address = (await addressBox.textContent())!;
    await expect(screen.getByLabel(`QR code of ${address}`)).toBeVisible();
    await expect(screen.getByTestId('deposit-status')).toContainText('Waiting for network confirmation...');
    await page.screenshot({ path: `${SHOTS}/deposit.png` });

    expect(faucet(address, '100')).toMatch(/0x[0-9a-f]{64}/);

    await expect(notice(page)).toContainText('Your deposit of $100.00 has been credited successfully!', {
      timeout: 30_000,
    });
    // The notice closes and the back step returns to the tab shell.
    await expect(page.locator('[data-route="/MainTab"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('total-amount-left')).toHaveText('$ 100.00');
    await expect(page.getByTestId('total-package-value')).toHaveText('$ 100.00');
    await expect.poll(() => referralBalanceOf(referrer, referrerUid), { timeout: 10_000 }).toBe(5);
  } finally {
    await referrerProfile.close();
    await memberProfile.close();
  }
});
