// The referral tab as two new users see it, each in a browser profile of their
// own: the referrer copies its code and keeps the Friends tab open; a member
// signs up under that code; the referrer's level 1 picks the member up live,
// and the eye lists the member, who has not deposited yet.
import { expect, test } from '@playwright/test';
import { notice, openAccount, SHOTS, type Account } from './ui';

test('a referrer sees the new member in level 1 live, with the users dialog', async ({ browser }) => {
  const stamp = Date.now();
  const referrer: Account = { first: 'Lena', last: 'Lead', email: `lena-${stamp}@example.test` };
  const member: Account = { first: 'Theo', last: 'Team', email: `theo-${stamp}@example.test` };

  const referrerProfile = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const memberProfile = await browser.newContext();
  try {
    const page = await referrerProfile.newPage();
    await page.goto('/');
    const referrerUid = await openAccount(page, referrer);

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(notice(page)).toContainText('Referral code copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Tessaron${referrerUid}`);

    const levelOne = page.getByTestId('team-level-1');
    await expect(levelOne.getByRole('cell')).toHaveText(['1', '0', '$0.00', '$0.00', '$0.00']);
    await expect(levelOne.getByRole('button', { name: 'Show level 1 users' })).toHaveCount(0);
    await expect(page.getByTestId(/^team-level-/)).toHaveCount(15);

    const memberPage = await memberProfile.newPage();
    await memberPage.goto('/');
    await openAccount(memberPage, member, `Tessaron${referrerUid}`);

    await expect(levelOne.getByRole('cell').nth(1)).toHaveText('1', { timeout: 20_000 });
    await expect(levelOne.getByRole('cell', { name: 'Level 1 locked' })).toBeVisible();
    await expect(page.getByTestId('team-level-2').getByRole('cell').nth(1)).toHaveText('0');
    await page.screenshot({ path: `${SHOTS}/friends.png`, fullPage: true });

    await levelOne.getByRole('button', { name: 'Show level 1 users' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Level 1 Users' })).toBeVisible();
    await expect(dialog.getByRole('row').nth(1)).toHaveText('1Theo Team-');
    await page.screenshot({ path: `${SHOTS}/friends-level-users.png` });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  } finally {
    await referrerProfile.close();
    await memberProfile.close();
  }
});
