// What people expect of a web page, driven at phone size: forms that submit
// on Enter and that password managers can fill, icons drawn as SVG whatever
// fonts the device has, text that stays on the screen, a title and an icon.
import { expect, test, type Locator } from '@playwright/test';
import { expectTab, notice, openAccount, openTab, packageCard, PASSWORD, SHOTS, topScreen, type Account } from './ui';

const NAME_LIMIT = 50;

/** How a line of text sits on the screen: its box, its line count, and whether the text is cut to the box. */
const fitOf = (line: Locator) =>
  line.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    // The range measures the text and not the element: it gives a rectangle for each piece, and
    // the number of distinct rounded tops is the number of lines. Pieces at 100.2 and 100.4 count
    // as one line, a wrapped piece at 120 as a second.
    const text = document.createRange();
    text.selectNodeContents(node);
    return {
      insideScreen: box.left >= 0 && box.right <= window.innerWidth,
      // The ellipsis may split a line into pieces; pieces of one line share its top.
      lines: new Set([...text.getClientRects()].map((piece) => Math.round(piece.top))).size,
      longerThanBox: node.scrollWidth > node.clientWidth,
      cutWithEllipsis: style.overflowX === 'hidden' && style.textOverflow === 'ellipsis',
    };
  });
/**
 * longerThanBox has to be true: a text short enough to fit would fail the comparison, so the check
 * cannot pass without any cutting having taken place.
 */
const CUT_ON_ONE_LINE = { insideScreen: true, lines: 1, longerThanBox: true, cutWithEllipsis: true };

async function expectSvgIcon(control: Locator) {
  const icon = control.locator('svg');
  await expect(icon).toBeVisible();
  // boundingBox gives null for an element that is not visible, hence the wait before it. The
  // minimum width then catches an icon that is drawn but has collapsed to a few pixels.
  const box = (await icon.boundingBox())!;
  expect(box.width).toBeGreaterThan(8);
  // No text glyph beside it that a font could lack.
  expect((await control.textContent())!.trim()).toBe('');
}

test('the page has a title and an icon of its own', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tessaron');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(href!);
  // A web server may answer an unknown path with its HTML page and status 200, so the type and the
  // body are checked besides the status.
  expect(icon.ok()).toBe(true);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  expect(await icon.text()).toContain('<svg');
});

test('Enter submits the sign-up, login and forgot-password forms, whose fields carry autocomplete hints', async ({ page }) => {
  const account: Account = { first: 'Erin', last: 'Enter', email: `erin-${Date.now()}@example.test` };
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  // Here signUp is the screen, not the helper of that name in ui.ts, which submits with the
  // button; the fields are filled one by one so that Enter can submit them.
  const signUp = topScreen(page);
  await expect(signUp.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  const hints: Array<[string, string]> = [
    ['First Name', 'given-name'],
    ['Last Name', 'family-name'],
    ['Email Address', 'email'],
    ['Password', 'new-password'],
    ['Confirm Password', 'new-password'],
    ['Referral Code (Optional)', 'off'],
  ];
  // Without exact, Password would also match Confirm Password.
  for (const [field, hint] of hints) await expect(signUp.getByPlaceholder(field, { exact: true })).toHaveAttribute('autocomplete', hint);
  await signUp.getByPlaceholder('First Name').fill(account.first);
  await signUp.getByPlaceholder('Last Name').fill(account.last);
  await signUp.getByPlaceholder('Email Address').fill(account.email);
  await signUp.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await signUp.getByPlaceholder('Confirm Password').fill(PASSWORD);
  await signUp.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }).click();
  // No button is clicked, so the success notice can only come from the key. The terms box is
  // ticked before it, as in the helper.
  await signUp.getByPlaceholder('Confirm Password').press('Enter');
  await expect(notice(page)).toContainText('Account created successfully! Please login.', { timeout: 20_000 });

  const login = topScreen(page);
  await expect(login.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(login.getByPlaceholder('Email Address')).toHaveAttribute('autocomplete', 'email');
  await expect(login.getByPlaceholder('Password')).toHaveAttribute('autocomplete', 'current-password');
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  const reset = topScreen(page);
  await expect(reset.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await reset.getByPlaceholder('Email Address').fill(account.email);
  await reset.getByPlaceholder('Email Address').press('Enter');
  await expect(notice(page)).toContainText('A password reset link has been sent to your email.', { timeout: 20_000 });

  // The reset form leads back to the login screen, where Enter is tried from the password field.
  // Logging in also shows that asking for a reset leaves the old password working.
  const again = topScreen(page);
  await expect(again.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await again.getByPlaceholder('Email Address').fill(account.email);
  await again.getByPlaceholder('Password').fill(PASSWORD);
  await again.getByPlaceholder('Password').press('Enter');
  await expectTab(page, 'Trading');
});

test('names stop at 50 characters, and a long name and e-mail stay inside the Profile tab', async ({ page }) => {
  // 11 letters six times make 66, which is 16 past the limit; the first 50 are what the field must
  // keep.
  const longName = 'Maximiliana'.repeat(6);
  const account: Account = {
    first: longName.slice(0, NAME_LIMIT),
    last: 'Lastname-that-is-long-enough-to-need-cutting-too',
    email: `a-rather-long-mailbox-name-for-the-overflow-check-${Date.now()}@example.test`,
  };
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  const firstName = topScreen(page).getByPlaceholder('First Name');
  await firstName.fill(longName);
  await expect(firstName).toHaveValue(account.first);
  // openAccount starts from the login screen, so the half-filled form is left first.
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

  await openAccount(page, account);
  await openTab(page, 'Profile');
  const name = page.getByTestId('profile-name');
  await expect(name).toHaveText(`${account.first} ${account.last}`);
  // fitOf measures once and does not retry, so the text is awaited before it. The name is 50 + 1 +
  // 48 = 99 characters long here.
  expect(await fitOf(name)).toEqual(CUT_ON_ONE_LINE);
  expect(await fitOf(page.getByTestId('profile-email'))).toEqual(CUT_ON_ONE_LINE);
  await page.screenshot({ path: `${SHOTS}/profile-long-name.png` });

  // Enter in the editor saves, and its name fields stop at the limit too.
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const editor = topScreen(page);
  const lastName = editor.getByPlaceholder('Last Name');
  // 50 letters plus the 8 of the word make 58, and the last 8 must be dropped. The first name is
  // not touched and must come back unchanged after the save.
  await lastName.fill(`${'Z'.repeat(NAME_LIMIT)}overflow`);
  await expect(lastName).toHaveValue('Z'.repeat(NAME_LIMIT));
  await lastName.press('Enter');
  await expect(notice(page)).toContainText('Profile updated successfully');
  // Waiting for the new name keeps fitOf from measuring the old one.
  await expect(name).toHaveText(`${account.first} ${'Z'.repeat(NAME_LIMIT)}`);
  expect(await fitOf(name)).toEqual(CUT_ON_ONE_LINE);
});

test('the deposit screen draws its back, copy and refresh controls as SVG icons', async ({ page }) => {
  await page.goto('/');
  await openAccount(page, { first: 'Ivy', last: 'Icons', email: `ivy-${Date.now()}@example.test` });
  await openTab(page, 'Trading');
  // packageCard matches the whole name, so 100 would not also pick a card for 1000.
  await packageCard(page, 100).click();
  await page.getByRole('dialog', { name: 'Buy package' }).getByRole('button', { name: 'Continue' }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Deposit USDT' })).toBeVisible();
  // The buttons are found by accessible name while expectSvgIcon requires their text to be empty,
  // so the names have to come from something other than text content, such as a label.
  for (const control of ['Copy address', 'Back', 'Refresh']) await expectSvgIcon(screen.getByRole('button', { name: control }));
  await page.screenshot({ path: `${SHOTS}/deposit-icons.png` });
  await screen.getByRole('button', { name: 'Copy address' }).click();
  await expect(notice(page)).toContainText('Wallet address copied to clipboard');
});
