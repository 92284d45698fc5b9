// The administrator's dashboard on the local stack: the figures follow a
// member's deposit live, a manual credit by e-mail reports itself, and the
// user list finds the member and blocks its withdrawals.
import { expect, test, type Page } from '@playwright/test';
import { faucet } from './faucet';
import { e2eStack } from './stack';
import { expectTab, notice, openAccount, openTab, packageCard, SHOTS, topScreen, type Account } from './ui';

async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/');
  const screen = topScreen(page);
  await screen.getByPlaceholder('Email Address').fill(e2eStack.adminEmail);
  await screen.getByPlaceholder('Password').fill(e2eStack.adminPassword);
  await screen.getByRole('button', { name: 'Login' }).click();
  await expectTab(page, 'Trading');
  await expect(page.getByRole('heading', { name: 'Admin Control Panel' })).toBeVisible({ timeout: 20_000 });
}

/** The value line of a dashboard card. */
const cardValue = async (page: Page, title: string): Promise<string> =>
  ((await page.getByLabel(title, { exact: true }).textContent()) ?? '').slice(title.length);
const dollars = (text: string): number => Number(text.replace(/^\$/, ''));

/** Pays `usdt` into the member's deposit address and waits for the credit. */
async function deposit(page: Page, usdt: number): Promise<void> {
  await openTab(page, 'Trading');
  await packageCard(page, usdt).click();
  await page.getByRole('dialog', { name: 'Buy package' }).getByRole('button', { name: 'Continue' }).click();
  const address = topScreen(page).getByTestId('deposit-address');
  await expect(address).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 20_000 });
  faucet((await address.textContent())!, String(usdt));
  await expect(notice(page)).toContainText(`Your deposit of $${usdt.toFixed(2)} has been credited successfully!`, { timeout: 30_000 });
}

test("the administrator's dashboard follows a deposit, credits by e-mail and blocks a member's withdrawals", async ({ browser }) => {
  const member: Account = { first: 'Mia', last: 'Member', email: `mia-${Date.now()}@example.test` };
  const adminProfile = await browser.newContext();
  const memberProfile = await browser.newContext();
  try {
    const admin = await adminProfile.newPage();
    await signInAsAdmin(admin);
    // Other tests of the run may have left deposits and accounts: compare with what the dashboard shows first.
    await expect(admin.getByLabel('Total Users', { exact: true })).not.toHaveText('Total Users0', { timeout: 20_000 });
    const depositBefore = dollars(await cardValue(admin, 'Total Deposit'));
    const usersBefore = Number(await cardValue(admin, 'Total Users'));

    const page = await memberProfile.newPage();
    await page.goto('/');
    await openAccount(page, member);
    await deposit(page, 100);

    await expect.poll(() => cardValue(admin, 'Total Deposit'), { timeout: 20_000 }).toBe(`$${(depositBefore + 100).toFixed(2)}`);
    await expect.poll(() => cardValue(admin, 'Total Users')).toBe(String(usersBefore + 1));
    await admin.screenshot({ path: `${SHOTS}/admin-dashboard.png` });

    await admin.getByLabel('User Email').fill(`  ${member.email.toUpperCase()} `);
    await admin.getByLabel('Amount (USDT)').fill('25');
    await admin.getByRole('button', { name: 'Submit Manual Credit' }).click();
    await expect(notice(admin)).toContainText(`Credited 25.0 USDT to ${member.email}`, { timeout: 20_000 });
    await expect(admin.getByLabel('User Email')).toHaveValue('');

    await admin.getByRole('button', { name: 'Total Users' }).click();
    const sheet = admin.getByRole('region', { name: 'Total Users' });
    await expect(sheet.getByText(`${usersBefore + 1} Users found`)).toBeVisible();
    await sheet.getByLabel('Search by email...').fill(` ${member.email.slice(0, 8).toUpperCase()} `);
    const card = sheet.getByRole('article', { name: member.email });
    await expect(sheet.getByRole('article')).toHaveCount(1);
    await expect(card).toContainText('Balance: $125.00');
    await expect(card).toContainText('Deposited: $125.00');
    const block = card.getByRole('switch', { name: 'Block Withdrawal' });
    await expect(block).not.toBeChecked();
    await block.click();
    await expect(block).toBeChecked({ timeout: 20_000 });
    await admin.screenshot({ path: `${SHOTS}/admin-user-list.png` });
  } finally {
    await adminProfile.close();
    await memberProfile.close();
  }
});
