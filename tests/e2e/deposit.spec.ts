// One deposit as two people see it, each in a browser profile of their own:
// the member pays 100 test USDT from the faucet into the address the deposit
// screen shows; the referrer's Trading tab picks up the 5% reward live.
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { e2eStack } from './stack';
import { notice, openAccount, openTab, SHOTS, topScreen, type Account } from './ui';

function faucet(address: string, usdt: string): string {
  return execFileSync('node', ['--import', 'tsx', 'local/faucet.ts', address, usdt], {
    env: { ...process.env, VITE_RPC_NODE_URL: e2eStack.chainUrl },
    // A synchronous call blocks the test's own time-out, so it carries one.
    timeout: 60_000,
  }).toString();
}

test('a deposit paid from the faucet is credited, and the referrer sees the reward live', async ({ browser }) => {
  const stamp = Date.now();
  const referrer: Account = { first: 'Rosa', last: 'Root', email: `rosa-${stamp}@example.test` };
  const member: Account = { first: 'Dev', last: 'Payer', email: `dev-${stamp}@example.test` };

  const referrerProfile = await browser.newContext();
  const memberProfile = await browser.newContext();
  try {
    const referrerPage = await referrerProfile.newPage();
    await referrerPage.goto('/');
    const referrerUid = await openAccount(referrerPage, referrer);
    await openTab(referrerPage, 'Trading');
    await expect(referrerPage.getByRole('tabpanel', { name: 'Trading' }).getByTestId('referral-balance')).toHaveText('$ 0.00');

    const page = await memberProfile.newPage();
    await page.goto('/');
    await openAccount(page, member, `Tessaron${referrerUid}`);
    await openTab(page, 'Trading');
    await page.getByRole('button', { name: 'Deposit' }).click();

    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'Deposit USDT' })).toBeVisible();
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
    await expect(page.getByTestId('balance')).toHaveText('$ 100.00');
    await expect(referrerPage.getByRole('tabpanel', { name: 'Trading' }).getByTestId('referral-balance')).toHaveText('$ 5.00', { timeout: 10_000 });
  } finally {
    await referrerProfile.close();
    await memberProfile.close();
  }
});
