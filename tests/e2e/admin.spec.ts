// The administrator's dashboard on the local stack: the figures follow a
// member's deposit live, a manual credit by e-mail reports itself, and the
// user list finds the member and blocks its withdrawals.
import { expect, test } from '@playwright/test';
import { cardValue, dollars, signInAsAdmin } from './admin-ui';
import { payPackageFromFaucet } from './faucet';
import { notice, onDevices, openAccount, SHOTS, type Account } from './ui';

test("the administrator's dashboard follows a deposit, credits by e-mail and blocks a member's withdrawals", async ({ browser }) => {
  const member: Account = { first: 'Mia', last: 'Member', email: `mia-${Date.now()}@example.test` };
  await onDevices(browser, 2, async ([admin, page]) => {
    await signInAsAdmin(admin);
    // Other tests of the run may have left deposits and accounts: compare with what the dashboard shows first.
    await expect(admin.getByLabel('Total Users', { exact: true })).not.toHaveText('Total Users0', { timeout: 20_000 });
    // Both figures are read before the member's account exists, or the later differences would be
    // wrong. The card's title is cut off its text first: "Total Deposit$200.00" becomes 200.
    const depositBefore = dollars(await cardValue(admin, 'Total Deposit'));
    const usersBefore = Number(await cardValue(admin, 'Total Users'));

    await page.goto('/');
    await openAccount(page, member);
    await payPackageFromFaucet(page, 100);

    // Polls because the open dashboard has to catch up by itself, without a reload. From 200
    // before, the text expected is "$300.00".
    await expect.poll(() => cardValue(admin, 'Total Deposit'), { timeout: 20_000 }).toBe(`$${(depositBefore + 100).toFixed(2)}`);
    await expect.poll(() => cardValue(admin, 'Total Users')).toBe(String(usersBefore + 1));
    await admin.screenshot({ path: `${SHOTS}/admin-dashboard.png` });

    // Spaces and capitals are added on purpose; the notice must still name the address as the
    // member signed up with it.
    await admin.getByLabel('User Email').fill(`  ${member.email.toUpperCase()} `);
    await admin.getByLabel('Amount (USDT)').fill('25');
    await admin.getByRole('button', { name: 'Submit Manual Credit' }).click();
    await expect(notice(admin)).toContainText(`Credited 25.0 USDT to ${member.email}`, { timeout: 20_000 });
    await expect(admin.getByLabel('User Email')).toHaveValue('');

    await admin.getByRole('button', { name: 'Total Users' }).click();
    const sheet = admin.getByRole('region', { name: 'Total Users' });
    await expect(sheet.getByText(`${usersBefore + 1} Users found`)).toBeVisible();
    // The first eight characters are "mia-" and four digits of the timestamp, again padded and in
    // capitals. The count of one below needs a stack where no other account matches them.
    await sheet.getByLabel('Search by email...').fill(` ${member.email.slice(0, 8).toUpperCase()} `);
    const card = sheet.getByRole('article', { name: member.email });
    await expect(sheet.getByRole('article')).toHaveCount(1);
    // The paid package of 100 and the manual credit of 25 both count towards balance and
    // deposited.
    await expect(card).toContainText('Balance: $125.00');
    await expect(card).toContainText('Deposited: $125.00');
    const block = card.getByRole('switch', { name: 'Block Withdrawal' });
    // Checked first because a click only toggles: on a switch already on, it would lift the block.
    await expect(block).not.toBeChecked();
    await block.click();
    await expect(block).toBeChecked({ timeout: 20_000 });
    await admin.screenshot({ path: `${SHOTS}/admin-user-list.png` });
  });
});
