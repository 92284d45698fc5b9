// Every screen and dialog a signed-out visitor and a member meet, checked by
// the accessibility engine as drawn (tests/e2e/axe.ts); the ad player, the
// withdraw screen's sheet, the administrator's screens and the update dialogs
// are checked where their own specs reach them. The invite link travels from
// a member's share sheet to a fresh browser profile, whose sign-up it fills.
import { expect, test, type Page } from '@playwright/test';
import { blockingViolations, expectReadable } from './axe';
import { logIn, notice, openAccount, openTab, packageCard, PASSWORD, topScreen, type Account } from './ui';

const account = (first: string): Account => ({ first, last: 'Reader', email: `${first.toLowerCase()}-${Date.now()}@example.test` });

const heading = (page: Page, name: string | RegExp) => topScreen(page).getByRole('heading', { name });

// Shows that the check can fail at all. The login screen passes first, so the violation found
// afterwards comes from the added paragraph; a check that reported nothing would let every other
// test here pass.
test('the check fails on a white word on white', async ({ page }) => {
  await page.goto('/');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await expectReadable(page, 'the login screen');
  await page.evaluate(() => {
    const faint = document.createElement('p');
    faint.id = 'white-on-white';
    faint.textContent = 'Read me if you can';
    // Fixed position and a high z-index lay the paragraph over the screen so that it is drawn, and
    // the explicit background makes the contrast 1:1 whatever lies beneath.
    Object.assign(faint.style, { position: 'fixed', top: '40%', left: '0', zIndex: '100', margin: '0', color: '#ffffff', background: '#ffffff' });
    document.body.append(faint);
  });
  // Matches one entry by rule and target only, so further violations or extra fields in the list
  // don't matter.
  expect(await blockingViolations(page)).toContainEqual(expect.objectContaining({ rule: 'color-contrast', target: '#white-on-white' }));
});

// Each heading is awaited before its screen is checked; otherwise the check could run on the
// screen just left.
test('the signed-out screens', async ({ page }) => {
  await page.goto('/');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await expectReadable(page, 'the login screen');
  await topScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(heading(page, 'Reset Password')).toBeVisible();
  await expectReadable(page, 'the forgot-password screen');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await expect(heading(page, 'Create Account')).toBeVisible();
  await expectReadable(page, 'the sign-up screen');
  await topScreen(page).getByRole('button', { name: 'Terms & Conditions', exact: true }).click();
  await expect(heading(page, 'Terms & Conditions')).toBeVisible();
  // The heading can show while the text is still loading, so the check waits until no progress bar
  // is left.
  await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
  await expectReadable(page, 'the terms page');
});

test("a member's tabs, screens and dialogs", async ({ page }) => {
  // The whole walk shares one account and one time limit; two of its waits may take 20 seconds
  // each.
  test.setTimeout(180_000);
  await page.goto('/');
  await openAccount(page, account('Rhea'));
  await expectReadable(page, 'the Friends tab');
  for (const tab of ['Trading', 'About', 'Profile']) {
    await openTab(page, tab);
    await expectReadable(page, `the ${tab} tab`);
  }
  // The local stack sets no community or support link: neither is offered.
  await expect(page.getByRole('button', { name: 'Support' })).toHaveCount(0);
  await openTab(page, 'Trading');
  // Seeing this button first proves that the tab is drawn; on an empty page the count of zero
  // below would pass for nothing.
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Community' })).toHaveCount(0);
  await openTab(page, 'Profile');

  await page.getByRole('button', { name: 'Logout' }).click();
  const logout = page.getByRole('dialog', { name: 'Log Out' });
  await expect(logout).toBeVisible();
  await expectReadable(page, 'the logout dialog');
  // Cancelling keeps the session that the remaining steps need.
  await logout.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
  await expectReadable(page, 'the profile editor');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'Trading');
  await packageCard(page, 100).click();
  const buy = page.getByRole('dialog', { name: 'Buy package' });
  await expect(buy).toBeVisible();
  await expectReadable(page, 'the buy dialog');
  await buy.getByRole('button', { name: 'Continue' }).click();
  // Waits for a complete address, 0x and 40 hex digits, so the screen is checked with its address
  // drawn and not while it is being fetched.
  await expect(topScreen(page).getByTestId('deposit-address')).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 20_000 });
  await expectReadable(page, 'the deposit screen');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'WATCH AD' }).click();
  await expect(heading(page, 'Watch Ads & Rewards')).toBeVisible();
  // Waiting for all ten cards keeps the check from judging a half-filled list.
  await expect(topScreen(page).getByTestId('ad-card')).toHaveCount(10);
  await expectReadable(page, 'the watch-ads screen');

  await topScreen(page).getByTestId('ad-card').first().getByRole('button', { name: 'WATCH' }).click();
  // The heading carries the running seconds, as in "Watching Ad... 12 s", so a pattern is matched
  // instead of a fixed text.
  await expect(heading(page, /^Watching Ad\.\.\. \d+ s$/)).toBeVisible({ timeout: 20_000 });
  await expectReadable(page, 'the ad player while counting');
});

// Two browser contexts share no storage, so the invited profile starts signed out and can know the
// code only from the link. The referrer's page stays open throughout and shows the new member at
// the end.
test('an invite link shared by a member fills the sign-up of a fresh profile, which joins the member\'s team', async ({ browser }) => {
  test.setTimeout(180_000);
  const referrer = account('Ines');
  const invited = account('Ivo');
  const referrerProfile = await browser.newContext();
  const freshProfile = await browser.newContext();
  try {
    const page = await referrerProfile.newPage();
    // The share sheet of this browser, standing in for the phone's: it keeps what it was given.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void ((window as unknown as { shared: ShareData[] }).shared ??= []).push(data),
      });
    });
    await page.goto('/');
    const referrerUid = await openAccount(page, referrer);
    await page.getByRole('button', { name: 'Share Invite Link' }).click();
    // Polls until the first share has been recorded, since the click returns before the app has
    // necessarily called share; jsonValue then copies the data out of the page.
    const shared = await page.waitForFunction(() => (window as unknown as { shared?: ShareData[] }).shared?.[0]);
    const { url } = (await shared.jsonValue()) as ShareData;
    // Anchored at the end, so nothing may follow the uid in the link.
    expect(url).toMatch(new RegExp(`\\?start=Tessaron${referrerUid}$`));

    const fresh = await freshProfile.newPage();
    await fresh.goto(url!);
    await topScreen(fresh).getByRole('button', { name: 'Sign Up' }).click();
    const signUp = topScreen(fresh);
    // The code came with the address opened above and must survive the step from the login screen
    // to the sign-up.
    await expect(signUp.getByPlaceholder('Referral Code (Optional)')).toHaveValue(`Tessaron${referrerUid}`);
    await signUp.getByPlaceholder('First Name').fill(invited.first);
    await signUp.getByPlaceholder('Last Name').fill(invited.last);
    await signUp.getByPlaceholder('Email Address').fill(invited.email);
    // Without exact, "Password" would also match the "Confirm Password" field and the locator
    // would be ambiguous.
    await signUp.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await signUp.getByPlaceholder('Confirm Password').fill(PASSWORD);
    await signUp.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }).click();
    await signUp.getByRole('button', { name: 'Create Account' }).click();
    await expect(notice(fresh)).toContainText('Account created successfully! Please login.', { timeout: 20_000 });
    await logIn(fresh, invited);

    const levelOne = page.getByTestId('team-level-1');
    // The referrer's page is not reloaded after the sign-up, so the count has to reach it by
    // itself. The index is zero-based: this is the row's second cell.
    await expect(levelOne.getByRole('cell').nth(1)).toHaveText('1', { timeout: 20_000 });
    await levelOne.getByRole('button', { name: 'Show level 1 users' }).click();
    const users = page.getByRole('dialog', { name: 'Level 1 Users' });
    // The row's text is its cells run together: number 1, the name and a dash give "1Ivo Reader-".
    await expect(users.getByRole('row').nth(1)).toHaveText(`1${invited.first} ${invited.last}-`);
    await expectReadable(page, 'the level users dialog');
  } finally {
    // Contexts opened by hand are closed here so that a failed step doesn't leave them open.
    await referrerProfile.close();
    await freshProfile.close();
  }
});

test('without a share sheet the invite link is copied', async ({ browser }) => {
  // Both clipboard permissions are granted up front: the app writes the link and the test reads it
  // back.
  const profile = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  try {
    const page = await profile.newPage();
    // An undefined share makes the browser look like one without a share sheet, whatever it really
    // supports.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.goto('/');
    const uid = await openAccount(page, account('Cato'));
    await page.getByRole('button', { name: 'Share Invite Link' }).click();
    await expect(notice(page)).toContainText('Invite link copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/\\?start=Tessaron${uid}$`));
    await expectReadable(page, 'the Friends tab with its notice');
  } finally {
    await profile.close();
  }
});
