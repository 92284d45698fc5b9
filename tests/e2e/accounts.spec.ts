// Accounts and the tab shell, driven through the UI only at phone size.
import { expect, test } from '@playwright/test';
import { doc } from '../../src/cloud/refs';
import { e2eStack } from './stack';
import { expectTab, logIn, logOut, notice, openAccount, openTab, PASSWORD, SHOTS, signUp, topScreen, type Account } from './ui';

/**
 * Serves both as the base of the outbox page and, with its scheme changed, as the socket address.
 */
const cloudUrl = e2eStack.cloudUrl;

test('sign-up under a referral code, sign-in, profile edit, logout and a second sign-in', async ({ page }) => {
  const referrer: Account = { first: 'Riley', last: 'Referrer', email: 'riley@example.test' };
  const member: Account = { first: 'Morgan', last: 'Member', email: 'morgan@example.test' };

  await page.goto('/');
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login.png` });

  await signUp(page, referrer, '', 'sign-up.png');
  await logIn(page, referrer);
  await openTab(page, 'Friends');
  // Read from the screen, not built from a uid, so the second sign-up uses exactly what a member
  // would pass on.
  const code = (await page.getByTestId('referral-code').textContent())!;
  expect(code).toMatch(/^Tessaron[A-Za-z0-9_-]+$/);

  // Cancelling the logout dialog keeps the account on the profile tab.
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectTab(page, 'Profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Riley Referrer');
  await logOut(page);

  // The code goes in with two spaces on either side, as a careless paste might bring, and the
  // sign-up must still go through.
  await signUp(page, member, `  ${code}  `);
  await logIn(page, member);

  await openTab(page, 'Profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Morgan Member');
  await expect(page.getByText(member.email)).toBeVisible();
  // Waits for earlier notices to leave, which keeps them out of the screenshot and ensures that
  // the next notice seen belongs to the profile edit.
  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/profile.png` });
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const editor = topScreen(page);
  // The filled-in email shows that the editor has loaded the account before a field is
  // overwritten.
  await expect(editor.getByPlaceholder('Email Address')).toHaveValue(member.email);
  await editor.getByPlaceholder('First Name').fill('Morgana');
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(notice(page)).toContainText('Profile updated successfully');
  // Only the first name was edited, so the last name must come through the save unchanged.
  await expect(page.getByTestId('profile-name')).toHaveText('Morgana Member');

  await openTab(page, 'About');
  await expect(page.getByRole('heading', { name: 'About Tessaron' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/about.png` });

  await logOut(page);
  await logIn(page, referrer);
  await openTab(page, 'Profile');
  // The referrer's own name must be back, with nothing left over from Morgana's session in the
  // same page.
  await expect(page.getByTestId('profile-name')).toHaveText('Riley Referrer');
});

test('the system back action does nothing on the tabs of the shell', async ({ page }) => {
  const account: Account = { first: 'Sam', last: 'Stay', email: 'sam@example.test' };
  await page.goto('/');
  await signUp(page, account);
  await logIn(page, account);
  for (const label of ['Trading', 'Friends', 'About', 'Profile']) {
    await openTab(page, label);
    // Escape and the browser's back step are both tried on each tab; after the two, the same tab
    // must be selected and the shell's route still shown.
    await page.keyboard.press('Escape');
    await page.goBack();
    await expectTab(page, label);
    await expect(page.locator('[data-route="/MainTab"]')).toBeVisible();
  }
});

test('the terms page reads its document before anyone signs in', async ({ page }) => {
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await topScreen(page).getByRole('button', { name: 'Terms & Conditions', exact: true }).click();
  const terms = topScreen(page);
  await expect(terms.getByText('Terms & Conditions').first()).toBeVisible();
  // The local stack starts with terms (the administrator may have edited them since): a refused read would fail.
  await expect(terms.getByText(/^Last Updated: /)).toBeVisible();
  // These absence checks count only after the date line has appeared: while the page is loading,
  // both would pass at once.
  await expect(terms.getByText('No content available')).toHaveCount(0);
  await expect(terms.getByText('Failed to load content')).toHaveCount(0);
});

test('the referrer finds the new member in its team levels', async ({ page }) => {
  const { connectNodeClient } = await import('../../local/cloud/nodeClient');
  const referrer: Account = { first: 'Tara', last: 'Top', email: `tara-${Date.now()}@example.test` };
  const member: Account = { first: 'Milo', last: 'Down', email: `milo-${Date.now()}@example.test` };
  await page.goto('/');
  const referrerUid = await openAccount(page, referrer);
  await logOut(page);
  // The member signs up under the referrer's code in the same page, so the page's session is now
  // the member's.
  const memberUid = await openAccount(page, member, `Tessaron${referrerUid}`);

  const client = connectNodeClient(`${cloudUrl.replace(/^http/, 'ws')}/cloud`);
  try {
    // This client holds a session of its own, so the referrer can read its team entry while the
    // page stays signed in as the member.
    await client.auth.signIn(referrer.email, PASSWORD);
    const entry = await client.store.get(doc(`users/${referrerUid}/team_levels/${memberUid}`));
    // Level 1 is a direct referral, and the deposited total is 0 because the member has paid
    // nothing. Fields not named here are ignored.
    expect(entry.data).toMatchObject({ uid: memberUid, name: 'Milo Down', level: 1, totalDeposited: 0 });
  } finally {
    // Signing out comes before close because it still needs the connection.
    await client.auth.signOut();
    client.close();
  }
});

test('forgot password sends a reset link through the outbox and the new password signs in', async ({ page }) => {
  const account: Account = { first: 'Rita', last: 'Reset', email: `rita-${Date.now()}@example.test` };
  await page.goto('/');
  await signUp(page, account);
  await topScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();
  const screen = topScreen(page);
  await screen.getByPlaceholder('Email Address').fill(account.email);
  await screen.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(notice(page)).toContainText('A password reset link has been sent to your email.');

  // The mail opens in a second tab, leaving the app's page as it was after the request.
  const mail = await page.context().newPage();
  await mail.goto(`${cloudUrl}/outbox`);
  // The outbox can hold mail for other accounts, so the entry is picked by this test's unique
  // address.
  await mail.locator('li', { hasText: account.email }).first().getByRole('link').click();
  await mail.getByLabel('New password').fill('Fresh-456');
  await mail.getByRole('button', { name: 'Save password' }).click();
  await expect(mail.getByText('Your password has been changed.')).toBeVisible();
  await mail.close();

  // The screen is looked up again: by now the app is expected to have returned to the login by
  // itself.
  const login = topScreen(page);
  await login.getByPlaceholder('Email Address').fill(account.email);
  await login.getByPlaceholder('Password').fill('Fresh-456');
  await login.getByRole('button', { name: 'Login' }).click();
  // Reaching the first tab proves that the new password is accepted, since the account was created
  // with a different one.
  await expectTab(page, 'Trading');
});
