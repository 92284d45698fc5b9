// A manual credit tapped twice in a row: the administrator fills in a new
// member and 25 USDT and double-taps "Submit Manual Credit". One credit is
// applied (one deposit record, the member's balance up by 25) and the success
// notice shows.
import { expect, test } from '@playwright/test';
import { depositsOfUserQuery } from '../../src/model/deposits';
import { signInAsAdmin } from './admin-ui';
import { asAccount } from './cloud-client';
import { notice, onDevices, openAccount, PASSWORD, SHOTS, type Account } from './ui';

test('a double tap on "Submit Manual Credit" credits once and tells of it', async ({ browser }) => {
  const member: Account = { first: 'Dora', last: 'Double', email: `dora-${Date.now()}@example.test` };
  await onDevices(browser, 2, async ([admin, page]) => {
    await page.goto('/');
    const uid = await openAccount(page, member);
    await signInAsAdmin(admin);

    await admin.getByLabel('User Email').fill(member.email);
    await admin.getByLabel('Amount (USDT)').fill('25');
    await admin.getByRole('button', { name: 'Submit Manual Credit' }).dblclick();
    await expect(notice(admin)).toContainText(`Credited 25.0 USDT to ${member.email}`, { timeout: 20_000 });
    await expect(admin.getByLabel('User Email')).toHaveValue('');
    await admin.screenshot({ path: `${SHOTS}/admin-credit-double-tap.png` });

    await admin.getByRole('button', { name: 'Total Users' }).click();
    const sheet = admin.getByRole('region', { name: 'Total Users' });
    await sheet.getByLabel('Search by email...').fill(member.email);
    const card = sheet.getByRole('article', { name: member.email });
    await expect(card).toContainText('Balance: $25.00', { timeout: 20_000 });
    await expect(card).toContainText('Deposited: $25.00');

    const records = await asAccount(member.email, PASSWORD, async (cloud) => (await cloud.store.getQuery(depositsOfUserQuery(uid))).docs);
    expect(records.map((record) => [record.data?.amount, record.data?.note])).toEqual([[25, 'Manual Credit by Admin']]);
  });
});
