// The administrator's screens and dialogs checked by the accessibility engine
// (tests/e2e/axe.ts): the dashboard, the user list, the deposit history, the
// withdrawal review and its question before completing a request that the
// check does not bear out (a member's earned value credited by hand). The
// question is cancelled: the request stays pending. The hand-credited 200
// stands above the 125 that the one deposit of 100 could have paid.
import { expect, test } from '@playwright/test';
import { newOperationId } from '../../src/model/operations';
import { userDoc } from '../../src/model/users';
import { commitWithdrawalRequest } from '../../src/service/withdrawals';
import { signInAsAdmin } from './admin-ui';
import { expectReadable } from './axe';
import { asAccount } from './cloud-client';
import { payPackageFromFaucet } from './faucet';
import { e2eStack } from './stack';
import { onDevices, openAccount, PASSWORD, topScreen, type Account } from './ui';

const PAYOUT_ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

test("the administrator's screens, the user list and the review's question can be read", async ({ browser }) => {
  test.setTimeout(180_000);
  const member: Account = { first: 'Una', last: 'Backed', email: `una-${Date.now()}@example.test` };
  // The administrator and the member work side by side on separate pages, so neither has to log
  // out for the other.
  await onDevices(browser, 2, async ([admin, page]) => {
    await page.goto('/');
    const uid = await openAccount(page, member);
    await payPackageFromFaucet(page, 100);
    // Set after the payment and before the request: 200 leaves room for the 150 asked for, while
    // 150 is 25 more than the 125 the deposit could have paid. That gap is what the review must
    // report.
    await asAccount(e2eStack.adminEmail, e2eStack.adminPassword, (cloud) => cloud.store.update(userDoc(uid), { totalEarned: 200 }));
    // The request is committed directly from the member's account, without going through the
    // withdraw screen; its result carries the id that finds the card later.
    const written = await asAccount(member.email, PASSWORD, (cloud) =>
      commitWithdrawalRequest(cloud.store, { uid, email: member.email }, { address: PAYOUT_ADDRESS, walletType: 'Main Wallet', amount: 150 }, Date.now(), newOperationId()),
    );
    // Stops at the real cause if the request was refused, and narrows the result so that its id
    // can be read below.
    if (written.kind !== 'written') throw new Error(`The request was not written: ${written.kind}`);

    await signInAsAdmin(admin);
    await expectReadable(admin, 'the dashboard');
    await admin.getByRole('button', { name: 'Total Users' }).click();
    await expect(admin.getByRole('region', { name: 'Total Users' }).getByText(/Users found$/)).toBeVisible();
    await expectReadable(admin, 'the user list');
    await admin.keyboard.press('Escape');
    // The sheet must be gone before the next dashboard button is clicked.
    await expect(admin.getByRole('region', { name: 'Total Users' })).toHaveCount(0);

    await admin.getByRole('button', { name: 'Deposit History' }).click();
    const deposits = topScreen(admin);
    await expect(deposits.getByRole('heading', { name: 'Admin Deposits' })).toBeVisible({ timeout: 20_000 });
    // The member's payment guarantees at least one record, so the history is never checked while
    // empty.
    await expect(deposits.getByRole('article').first()).toBeVisible({ timeout: 20_000 });
    await expectReadable(admin, 'the deposit history');
    await deposits.getByRole('button', { name: 'Back' }).click();

    await admin.getByRole('button', { name: 'Withdraw History' }).click();
    const withdrawals = topScreen(admin);
    // Found by request id, since the list may also hold requests of other members.
    const card = withdrawals.getByRole('article', { name: `Request ${written.id}` });
    // The verdict has to be in before the status is changed, because the question is asked on the
    // strength of it.
    await expect(card.getByTestId('chain-review')).toContainText('Unbacked', { timeout: 30_000 });
    await expectReadable(admin, 'the withdrawal review');
    // Choosing the status opens the question first; the change waits for its answer.
    await card.getByLabel('Status').selectOption('Completed');
    const question = admin.getByRole('dialog', { name: 'Complete this request?' });
    await expect(question).toBeVisible();
    await expectReadable(admin, "the review's question");
    await question.getByRole('button', { name: 'Cancel' }).click();
    // After the cancel the select must fall back to the stored status instead of keeping the
    // choice that was made.
    await expect(card.getByLabel('Status')).toHaveValue('Pending');
  });
});
