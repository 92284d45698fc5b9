// A withdrawal as a new member makes it: after a deposit of 100 and some
// earned value, the member opens the withdraw screen from the Trading tab,
// links an authenticator with the secret the set-up sheet shows, asks for a
// payout confirmed by a one-time code, and finds it pending in the history; a
// second request the same day is refused. A double tap on "Confirm Withdraw"
// asks once.
import { expect, test, type Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { privateKeysDoc } from '../../src/model/private-keys';
import { userDoc } from '../../src/model/users';
import { expectReadable } from './axe';
import { asAccount } from './cloud-client';
import { faucet } from './faucet';
import { e2eStack } from './stack';
import { notice, openAccount, openTab, packageCard, SHOTS, topScreen, type Account } from './ui';

const PAYOUT_ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

/** The administrator's hand on the account: earned value, as ads or a manual credit would pay it. */
const creditEarnedValue = (uid: string, amount: number): Promise<void> =>
  asAccount(e2eStack.adminEmail, e2eStack.adminPassword, (cloud) => cloud.store.update(userDoc(uid), { totalEarned: amount }));

/** The code an authenticator app shows for `secret` now. */
const currentCode = (secret: string): string =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate();

async function depositFromFaucet(page: Page): Promise<void> {
  await openTab(page, 'Trading');
  await packageCard(page, 100).click();
  await page.getByRole('dialog', { name: 'Buy package' }).getByRole('button', { name: 'Continue' }).click();
  const addressBox = topScreen(page).getByTestId('deposit-address');
  await expect(addressBox).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 20_000 });
  faucet((await addressBox.textContent())!, '100');
  await expect(notice(page)).toContainText('has been credited successfully!', { timeout: 30_000 });
  await expect(page.locator('[data-route="/MainTab"]')).toBeVisible({ timeout: 15_000 });
}

test('a member links an authenticator and asks for one withdrawal a day', async ({ page }) => {
  const member: Account = { first: 'Wanda', last: 'Draw', email: `wanda-${Date.now()}@example.test` };
  await page.goto('/');
  const uid = await openAccount(page, member);
  await depositFromFaucet(page);
  await creditEarnedValue(uid, 20);

  await openTab(page, 'Trading');
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Withdraw' })).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByTestId('available-balance')).toHaveText('$ 20.0000');
  await expect(screen.getByText('No recent withdrawals')).toBeVisible();

  await screen.getByRole('button', { name: 'Link' }).click();
  const sheet = page.getByRole('dialog', { name: 'Setup Google Authenticator' });
  await expect(sheet.getByText('Or Enter Code Manually:')).toBeVisible();
  const secret = (await sheet.getByTestId('two-factor-secret').textContent())!;
  expect(secret).toMatch(/^[A-Z2-7]{16}$/);
  await expectReadable(page, 'the two-factor set-up sheet');
  await expect(sheet.getByRole('img', { name: /^QR code of otpauth:\/\/totp\/Tessaron:wanda-/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/withdraw-link.png` });
  await sheet.getByPlaceholder('Enter 6-digit code from App').fill(currentCode(secret));
  await sheet.getByRole('button', { name: 'Verify and Link' }).click();
  await expect(notice(page)).toContainText('2FA Linked Successfully');
  await expect(sheet).toBeHidden();
  await expect(screen.getByRole('img', { name: '2FA linked' })).toBeVisible();

  await screen.getByPlaceholder('Min 5.00 USDT / Max 1000 USDT').fill('10');
  await screen.getByPlaceholder('0x...').fill(PAYOUT_ADDRESS);
  await screen.getByPlaceholder('000 000').fill(currentCode(secret));
  await screen.getByRole('button', { name: 'Confirm Withdraw' }).click();
  await expect(notice(page)).toContainText('Your withdrawal request has been submitted.');
  await expect(notice(page)).toContainText('Withdrawal Processing');
  await expect(screen.getByTestId('available-balance')).toHaveText('$ 10.0000');
  const item = screen.getByTestId('withdrawal-item');
  await expect(item).toHaveCount(1);
  await expect(item.getByTestId('withdrawal-status')).toHaveText('Pending');
  await expect(item).toContainText('$10.00');
  await expect(item).toContainText(/\d\d \w{3} \d{4}, \d\d:\d\d [AP]M E[DS]T/);
  await expectReadable(page, 'the withdraw screen with its history');
  // The first address used is saved: the input shows it and takes no typing.
  await expect(screen.getByPlaceholder('0x...')).toHaveValue(PAYOUT_ADDRESS);
  await expect(screen.getByPlaceholder('0x...')).not.toBeEditable();
  await page.screenshot({ path: `${SHOTS}/withdraw-pending.png` });

  await screen.getByPlaceholder('Min 5.00 USDT / Max 1000 USDT').fill('5');
  await screen.getByPlaceholder('000 000').fill(currentCode(secret));
  await screen.getByRole('button', { name: 'Confirm Withdraw' }).click();
  await expect(notice(page)).toContainText('Withdrawal Limit Reached');
  // Named in Eastern time, as the history line above it.
  await expect(notice(page)).toContainText(/You can only withdraw once per 24 hours\. Next withdrawal available after \d\d \w{3} \d{4}, \d\d:\d\d [AP]M E[DS]T\./);
  await expect(item).toHaveCount(1);
});

test('a double tap on "Confirm Withdraw" asks once and says the request was submitted', async ({ page }) => {
  const member: Account = { first: 'Dora', last: 'Tap', email: `dora-${Date.now()}@example.test` };
  const secret = 'JBSWY3DPEHPK3PXP';
  await page.goto('/');
  const uid = await openAccount(page, member);
  // As a deposit, earned value and a linked authenticator leave the account.
  await asAccount(e2eStack.adminEmail, e2eStack.adminPassword, (cloud) =>
    Promise.all([
      cloud.store.update(userDoc(uid), { totalDeposited: 100, hasDeposited: true, totalEarned: 20, isTwoFactorEnabled: true }),
      cloud.store.set(privateKeysDoc(uid), { twoFactorSecret: secret }),
    ]),
  );

  await openTab(page, 'Trading');
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  const screen = topScreen(page);
  await expect(screen.getByTestId('available-balance')).toHaveText('$ 20.0000', { timeout: 15_000 });
  await expect(screen.getByText('No recent withdrawals')).toBeVisible();
  await expect(screen.getByRole('img', { name: '2FA linked' })).toBeVisible();
  await screen.getByPlaceholder('Min 5.00 USDT / Max 1000 USDT').fill('10');
  await screen.getByPlaceholder('0x...').fill(PAYOUT_ADDRESS);
  await screen.getByPlaceholder('000 000').fill(currentCode(secret));
  await screen.getByRole('button', { name: 'Confirm Withdraw' }).dblclick();

  await expect(notice(page)).toContainText('Your withdrawal request has been submitted.');
  await expect(screen.getByTestId('withdrawal-item')).toHaveCount(1);
  await expect(screen.getByTestId('available-balance')).toHaveText('$ 10.0000');
  // The request is in the history and the balance debited once; what the notice says now is still the success.
  await expect(notice(page)).toContainText('Withdrawal Processing');
  await expect(screen.getByRole('button', { name: 'Confirm Withdraw' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/withdraw-double-tap.png` });
});
