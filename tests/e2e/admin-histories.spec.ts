// The administrator's histories on the local stack: a member pays a package
// from the faucet; the administrator sees the deposit in the deposit
// history, then reviews the referrer's withdrawal request against the chain
// and completes it, past the warning that its wallet is unbacked.
import { expect, test, type Page } from '@playwright/test';
import { doc } from '../../src/cloud/refs';
import { serverTimestamp } from '../../src/cloud/values';
import { payPackageFromFaucet } from './faucet';
import { e2eStack } from './stack';
import { expectTab, notice, openAccount, openTab, PASSWORD, SHOTS, topScreen, type Account } from './ui';

/**
 * The referrer's request for its 5 of referral earnings, written by its own
 * account as the withdraw screen writes a request's two documents.
 */
async function requestWithdrawal(referrer: Account, uid: string): Promise<void> {
  const { connectNodeClient } = await import('../../local/cloud/nodeClient');
  const client = connectNodeClient(`${e2eStack.cloudUrl.replace(/^http/, 'ws')}/cloud`);
  try {
    await client.auth.signIn(referrer.email, PASSWORD);
    const request = {
      uid, userId: uid, email: referrer.email, walletAddress: '0x000000000000000000000000000000000000dEaD',
      destinationAddress: '0x000000000000000000000000000000000000dEaD', amount: 5, type: 'Referral Wallet',
      timestamp: serverTimestamp(), status: 'pending',
    };
    await client.store.set(doc(`withdrawals/e2e-${uid}`), request);
    await client.store.set(doc(`users/${uid}/withdrawals/e2e-${uid}`), request);
  } finally {
    await client.auth.signOut();
    client.close();
  }
}

async function logInAsAdministrator(page: Page): Promise<void> {
  await page.goto('/');
  const screen = topScreen(page);
  await screen.getByPlaceholder('Email Address').fill(e2eStack.adminEmail);
  await screen.getByPlaceholder('Password').fill(e2eStack.adminPassword);
  await screen.getByRole('button', { name: 'Login' }).click();
  await expectTab(page, 'Trading');
}

// The dashboard's "Deposit History" button is another screen's: until it is
// there, the route is opened through the app's own navigator.
async function openDepositHistory(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const framework = '/src/framework/app.ts';
    const { appNavigator } = (await import(/* @vite-ignore */ framework)) as typeof import('../../src/framework/app');
    void appNavigator.toNamed('/AdminDepositScreen');
  });
}

test('the administrator sees a paid deposit and completes a reviewed withdrawal', async ({ browser }) => {
  const stamp = Date.now();
  const referrer: Account = { first: 'Rosa', last: 'Root', email: `rosa-${stamp}@example.test` };
  const member: Account = { first: 'Dev', last: 'Payer', email: `dev-${stamp}@example.test` };
  const referrerProfile = await browser.newContext();
  const memberProfile = await browser.newContext();
  const adminProfile = await browser.newContext();
  try {
    const referrerPage = await referrerProfile.newPage();
    await referrerPage.goto('/');
    const referrerUid = await openAccount(referrerPage, referrer);

    const page = await memberProfile.newPage();
    await page.goto('/');
    await openAccount(page, member, `Tessaron${referrerUid}`);
    const address = await payPackageFromFaucet(page, 100);

    const admin = await adminProfile.newPage();
    await logInAsAdministrator(admin);
    await openDepositHistory(admin);
    const deposits = topScreen(admin);
    await expect(deposits.getByRole('heading', { name: 'Admin Deposits' })).toBeVisible({ timeout: 20_000 });
    const record = deposits.getByRole('article').filter({ hasText: `Wallet: ${address}` });
    await expect(record).toContainText(`Email: ${member.email}`);
    await expect(record).toContainText('Amount: $100.00');
    await expect(record.getByText('Pending', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(deposits.getByTestId('total-pending')).toHaveText(/^\$\d+\.\d{2} USDT$/);
    await admin.screenshot({ path: `${SHOTS}/admin-deposits.png` });
    await admin.getByRole('button', { name: 'Back' }).last().click();

    await requestWithdrawal(referrer, referrerUid);
    await openTab(admin, 'Friends');
    await admin.getByRole('button', { name: 'Claim' }).click();
    const withdrawals = topScreen(admin);
    await expect(withdrawals.getByRole('heading', { name: 'Admin Withdrawals' })).toBeVisible({ timeout: 20_000 });
    const card = withdrawals.getByRole('article', { name: `Request e2e-${referrerUid}` });
    await expect(card).toContainText(`Email: ${referrer.email}`);
    await expect(card).toContainText('Requested: $5.00');
    // The referrer has no deposits of its own: its 5 is the reward on the member's verified first deposit
    // (5.05 with the day's team bonus). The request took nothing from the wallet, so 10 stands against that.
    const review = card.getByTestId('chain-review');
    await expect(review).toContainText('Verified on chain: $0.00 of $0.00 credited', { timeout: 30_000 });
    await expect(review).toContainText('Wallet $10.00 against at most $5.05 the rules could pay');
    await expect(review).toContainText('Unbacked');
    await admin.screenshot({ path: `${SHOTS}/admin-withdrawals.png` });
    await card.getByLabel('Status').selectOption('Completed');
    const confirm = admin.getByRole('dialog', { name: 'Complete this request?' });
    await expect(confirm).toContainText('The wallet is $4.95 above what the verified deposits could have paid.');
    await confirm.getByRole('button', { name: 'Complete anyway' }).click();
    await expect(notice(admin)).toContainText('Status updated to completed');
    await expect(card.getByLabel('Status')).toHaveValue('Completed');
  } finally {
    await referrerProfile.close();
    await memberProfile.close();
    await adminProfile.close();
  }
});
