// The administrator's histories on the local stack: a member pays a package
// from the faucet; the administrator opens the deposit history from the
// dashboard and sees the deposit, then opens the withdrawal review there,
// checks the referrer's request (paid from the reward on that deposit)
// against the chain and completes it, and the referrer's own withdraw screen
// shows it completed.
import { expect, test } from '@playwright/test';
import { newOperationId } from '../../src/model/operations';
import { commitWithdrawalRequest } from '../../src/service/withdrawals';
import { signInAsAdmin } from './admin-ui';
import { asAccount } from './cloud-client';
import { payPackageFromFaucet } from './faucet';
import { notice, onDevices, openAccount, openTab, PASSWORD, SHOTS, topScreen, type Account } from './ui';

const PAYOUT_ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
// The success colour of the palette, as the browser reports it.
const GREEN = 'rgb(0, 200, 83)';

/** The referrer's request for its 5 of referral earnings, committed by its own account as the withdraw screen commits it. */
async function requestWithdrawal(referrer: Account, uid: string): Promise<string> {
  const result = await asAccount(referrer.email, PASSWORD, (cloud) =>
    commitWithdrawalRequest(cloud.store, { uid, email: referrer.email }, { address: PAYOUT_ADDRESS, walletType: 'Referral Wallet', amount: 5 }, Date.now(), newOperationId()),
  );
  if (result.kind !== 'written') throw new Error(`The request was not written: ${result.kind}`);
  return result.id;
}

test('the administrator sees a paid deposit and completes a reviewed withdrawal', async ({ browser }) => {
  const stamp = Date.now();
  const referrer: Account = { first: 'Rosa', last: 'Root', email: `rosa-${stamp}@example.test` };
  const member: Account = { first: 'Dev', last: 'Payer', email: `dev-${stamp}@example.test` };
  await onDevices(browser, 3, async ([referrerPage, page, admin]) => {
    await referrerPage.goto('/');
    const referrerUid = await openAccount(referrerPage, referrer);

    await page.goto('/');
    await openAccount(page, member, `Tessaron${referrerUid}`);
    const address = await payPackageFromFaucet(page, 100);

    await signInAsAdmin(admin);
    await admin.getByRole('button', { name: 'Deposit History' }).click();
    const deposits = topScreen(admin);
    await expect(deposits.getByRole('heading', { name: 'Admin Deposits' })).toBeVisible({ timeout: 20_000 });
    const record = deposits.getByRole('article').filter({ hasText: `Wallet: ${address}` });
    await expect(record).toContainText(`Email: ${member.email}`);
    await expect(record).toContainText('Amount: $100.00');
    await expect(record.getByText('Pending', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(deposits.getByTestId('total-pending')).toHaveText(/^\$\d+\.\d{2} USDT$/);
    await admin.screenshot({ path: `${SHOTS}/admin-deposits.png` });
    await deposits.getByRole('button', { name: 'Back' }).click();

    const requestId = await requestWithdrawal(referrer, referrerUid);
    await admin.getByRole('button', { name: 'Withdraw History' }).click();
    const withdrawals = topScreen(admin);
    await expect(withdrawals.getByRole('heading', { name: 'Admin Withdrawals' })).toBeVisible({ timeout: 20_000 });
    const card = withdrawals.getByRole('article', { name: `Request ${requestId}` });
    await expect(card).toContainText(`Email: ${referrer.email}`);
    await expect(card).toContainText('Requested: $5.00');
    // The referrer has no deposits of its own: its 5 is the reward on the member's verified first deposit
    // (5.05 with the day's team bonus), and the request took it from the wallet.
    const review = card.getByTestId('chain-review');
    await expect(review).toContainText('Verified on chain: $0.00 of $0.00 credited', { timeout: 30_000 });
    await expect(review).toContainText('Wallet $5.00 against at most $5.05 the rules could pay');
    await expect(review).not.toContainText('Unbacked');
    await admin.screenshot({ path: `${SHOTS}/admin-withdrawals.png` });
    await card.getByLabel('Status').selectOption('Completed');
    await expect(notice(admin)).toContainText('Status updated to completed', { timeout: 20_000 });
    await expect(card.getByLabel('Status')).toHaveValue('Completed');

    await openTab(referrerPage, 'Trading');
    await referrerPage.getByRole('button', { name: 'WITHDRAW' }).click();
    const withdrawScreen = topScreen(referrerPage);
    await expect(withdrawScreen.getByRole('heading', { name: 'Withdraw' })).toBeVisible({ timeout: 15_000 });
    const item = withdrawScreen.getByTestId('withdrawal-item');
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('$5.00');
    const status = item.getByTestId('withdrawal-status');
    await expect(status).toHaveText('Completed', { timeout: 20_000 });
    await expect(status).toHaveCSS('color', GREEN);
    await referrerPage.screenshot({ path: `${SHOTS}/withdraw-completed.png` });
  });
});
