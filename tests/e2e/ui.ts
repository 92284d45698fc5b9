// Steps a user takes in the app, shared by the browser tests.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';

export const SHOTS = 'artifacts/screenshots';
/**
 * signUp types it and logIn types it again, so an Account carries no password; logIn works only
 * for accounts that have this one.
 */
export const PASSWORD = 'Secret-123';

export interface Account {
  first: string;
  last: string;
  email: string;
}

/** The screen on top of the navigation stack (the ones below stay mounted but hidden). */
export const topScreen = (page: Page): Locator => page.locator('[data-route][aria-hidden="false"]');

/**
 * Looked up in the whole page and not in topScreen: a notice raised by one screen is still found
 * after another has come to the top, as when signUp lands on the login screen.
 */
export const notice = (page: Page): Locator => page.getByRole('status');

/** Runs `act` with one page on each of `count` devices (browser profiles of their own), closing them all afterwards. */
export async function onDevices<T>(browser: Browser, count: number, act: (pages: Page[]) => Promise<T>): Promise<T> {
  const devices = await Promise.all(Array.from({ length: count }, () => browser.newContext()));
  try {
    // The await before the value is returned matters: without it, finally would run as soon as act
    // handed back its promise, and the devices would be closed while act was still using them.
    return await act(await Promise.all(devices.map((device) => device.newPage())));
  } finally {
    await Promise.all(devices.map((device) => device.close()));
  }
}

/**
 * Expects the login screen on top and ends there again, with the account created but not logged
 * in, so logIn can follow directly.
 */
export async function signUp(page: Page, account: Account, referralCode = '', screenshot?: string) {
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  // A locator is resolved at each use, so this one follows whatever screen is on top. The heading
  // check holds the fills back until the new screen is there; the login screen has an Email
  // Address field too.
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await screen.getByPlaceholder('First Name').fill(account.first);
  await screen.getByPlaceholder('Last Name').fill(account.last);
  await screen.getByPlaceholder('Email Address').fill(account.email);
  // Placeholders match by substring unless told otherwise; without exact, this would also find
  // Confirm Password and fail on two matches.
  await screen.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await screen.getByPlaceholder('Confirm Password').fill(PASSWORD);
  await screen.getByPlaceholder('Referral Code (Optional)').fill(referralCode);
  await screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }).click();
  if (screenshot) await page.screenshot({ path: `${SHOTS}/${screenshot}` });
  await screen.getByRole('button', { name: 'Create Account' }).click();
  await expect(notice(page)).toContainText('Account created successfully! Please login.', { timeout: 20_000 });
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
}

export async function logIn(page: Page, account: Account) {
  const screen = topScreen(page);
  await screen.getByPlaceholder('Email Address').fill(account.email);
  await screen.getByPlaceholder('Password').fill(PASSWORD);
  await expect(screen.getByRole('checkbox', { name: 'Remember Me' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: 'Login' }).click();
  await expectTab(page, 'Trading');
}

export async function expectTab(page: Page, label: string) {
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
}

export async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  await expectTab(page, label);
}

export async function logOut(page: Page) {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
}

/** Signs up and in through the UI and returns the uid from the Friends tab's code. */
export async function openAccount(page: Page, account: Account, referralCode = ''): Promise<string> {
  await signUp(page, account, referralCode);
  await logIn(page, account);
  // The page stays on the Friends tab, so a caller opens the tab it needs next.
  await openTab(page, 'Friends');
  const code = (await page.getByTestId('referral-code').textContent())!;
  // Only a leading prefix is cut: TessaronAb12 gives Ab12, and a code without the prefix comes
  // back unchanged.
  return code.replace(/^Tessaron/, '');
}

/** A card of the Trading tab's package grid. */
export const packageCard = (page: Page, value: number): Locator => page.getByRole('button', { name: `Package $${value}`, exact: true });
