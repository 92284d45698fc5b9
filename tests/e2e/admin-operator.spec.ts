// The administrator as operator on the local stack: the terms and the About
// page edited on the content screen reach a member, signed out and signed in;
// a generated master wallet stays in its input through a profile snapshot and
// a reload; a manual credit finds an account that signed up with capitals,
// refuses "1e3" and asks before a large amount.
import { expect, test } from '@playwright/test';
import { userDoc } from '../../src/model/users';
import { signInAsAdmin, typePassphrase } from './admin-ui';
import { asAccount } from './cloud-client';
import { e2eStack } from './stack';
import { logIn, notice, onDevices, openAccount, openTab, SHOTS, signUp, topScreen, type Account } from './ui';

/**
 * Used twice in the wallet test: to seal the generated key on save, then to open it after the
 * reload. At 23 characters it clears the 12-character minimum the dialog enforces.
 */
const PASSPHRASE = 'operator e2e passphrase';

test('the administrator edits the terms and the About page, and a member sees them signed out and live', async ({ browser }) => {
  // One stamp goes into the e-mail address and every edited text, so an assertion on these texts
  // cannot be met by content that an earlier run left on the stack.
  const stamp = Date.now();
  const member: Account = { first: 'Tara', last: 'Terms', email: `tara-${stamp}@example.test` };
  await onDevices(browser, 2, async ([admin, page]) => {
    // Signed out, on the terms page of sign-up: what a fresh stack starts with is readable.
    await page.goto('/');
    await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
    await topScreen(page).getByRole('button', { name: 'Terms & Conditions', exact: true }).click();
    const termsPage = topScreen(page);
    await expect(termsPage).toContainText('1. Your account', { timeout: 20_000 });
    // Holds only while nobody has saved other terms on this stack: the save further down replaces
    // this edition with the stamped one, and nothing here puts it back.
    await expect(termsPage).toContainText('Last Updated: First edition');

    await signInAsAdmin(admin);
    await admin.getByRole('button', { name: 'Content & Settings' }).click();
    const content = topScreen(admin);
    const terms = content.getByRole('region', { name: 'Terms & Conditions' });
    await terms.getByLabel('Terms text').fill(`House rules ${stamp}: one account per person.`);
    await terms.getByLabel('Last updated').fill(`Edition ${stamp}`);
    await terms.getByRole('button', { name: 'Save Terms & Conditions' }).click();
    await expect(notice(admin)).toContainText('Terms & Conditions saved. Members see it now.', { timeout: 20_000 });
    // The open terms page follows the edit.
    await expect(termsPage).toContainText(`House rules ${stamp}: one account per person.`, { timeout: 20_000 });
    await expect(termsPage).toContainText(`Last Updated: Edition ${stamp}`);

    const about = content.getByRole('region', { name: 'About Page' });
    // A plain http link is refused with a notice. The field is emptied before the next save, as
    // the same value would be refused again and the CTO name would not get through.
    await about.getByLabel('CEO photo link').fill('http://cdn.example.test/ceo.jpg');
    await about.getByRole('button', { name: 'Save About Page' }).click();
    await expect(notice(admin)).toContainText('A photo must be an https:// link');
    await about.getByLabel('CEO photo link').fill('');
    await about.getByLabel('CTO name').fill(`Lukas ${stamp}`);
    await about.getByRole('button', { name: 'Save About Page' }).click();
    await expect(notice(admin)).toContainText('About page saved. Members see it now.', { timeout: 20_000 });
    await admin.screenshot({ path: `${SHOTS}/admin-content.png` });

    // The terms page lies on top of sign-up, so the member goes back to sign-up and from there to
    // the login screen before the account is made.
    await termsPage.getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await signUp(page, member);
    await logIn(page, member);
    await openTab(page, 'About');
    // The CTO is the second card and the CEO the first. This name was saved before the member
    // signed in, so it shows that a stored edit is loaded; the CEO edit below shows that an open
    // page is updated.
    await expect(page.getByTestId('executive-card').nth(1)).toContainText(`Lukas ${stamp}`, { timeout: 20_000 });

    // While the member's About tab is open.
    await about.getByLabel('CEO name').fill(`Amara ${stamp}`);
    await about.getByRole('button', { name: 'Save About Page' }).click();
    await expect(page.getByTestId('executive-card').first()).toContainText(`Amara ${stamp}`, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/member-about-live.png` });
  });
});

test('a generated master wallet stays in its input through a profile snapshot and a reload', async ({ page }) => {
  await signInAsAdmin(page);
  const panel = page.getByRole('region', { name: 'Master wallet' });
  const address = panel.getByLabel('Master Wallet Public Address (USDT)');
  await panel.getByRole('button', { name: 'Generate New' }).click();
  // Read once, without retrying, so the address must be in the input as soon as the click is done.
  // The pattern turns down an empty field: it wants 0x and 40 hex digits.
  const generated = await address.inputValue();
  expect(generated).toMatch(/^0x[0-9a-fA-F]{40}$/);

  // A change of the administrator's own profile brings a snapshot, as any write to it does.
  const name = `Admin ${Date.now()}`;
  // The write goes through a separate client signed in to the same account, so the page can learn
  // of it only from the store, not from its own form.
  await asAccount(e2eStack.adminEmail, e2eStack.adminPassword, async (cloud) => {
    await cloud.store.update(userDoc(cloud.auth.currentUser()!.uid), { firstName: name });
  });
  // The new name on screen proves that the snapshot has arrived. Without this wait the address
  // check below could pass before the snapshot had any chance to overwrite the unsaved input.
  await openTab(page, 'Profile');
  await expect(page.getByText(name)).toBeVisible({ timeout: 20_000 });
  await openTab(page, 'Trading');
  await expect(address).toHaveValue(generated);

  await panel.getByRole('button', { name: 'Save Config' }).click();
  const dialog = page.getByRole('dialog', { name: 'Admin passphrase' });
  const repeat = dialog.getByLabel('Repeat passphrase', { exact: true });
  // isVisible answers at once instead of waiting or failing, so the test accepts both forms of the
  // dialog: the one that sets a passphrase and the one that only unlocks.
  if (await repeat.isVisible()) {
    // Set for the first time: at least 12 characters, typed twice; the refused button looks refused.
    await dialog.getByLabel('Passphrase', { exact: true }).fill('a');
    // Both fields now hold the same single character, which leaves length as the only complaint.
    // Filling the first with the real passphrase then turns the message to the mismatch, as the
    // second still holds "a".
    await repeat.fill('a');
    await expect(dialog.getByRole('status')).toHaveText('The passphrase needs at least 12 characters');
    const set = dialog.getByRole('button', { name: 'Set Passphrase' });
    await expect(set).toBeDisabled();
    await expect(set).toHaveCSS('opacity', '0.45');
    await dialog.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
    await expect(dialog.getByRole('status')).toHaveText('The two passphrases are not the same');
    await page.screenshot({ path: `${SHOTS}/admin-passphrase-set.png` });
  }
  // Fills both fields afresh where the second is shown, replacing the "a" left there, and presses
  // whichever button the dialog offers.
  await typePassphrase(page, PASSPHRASE);
  await expect(notice(page)).toContainText('Admin configuration saved successfully.', { timeout: 20_000 });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Admin Control Panel' })).toBeVisible({ timeout: 20_000 });
  await typePassphrase(page, PASSPHRASE);
  await expect(address).toHaveValue(generated);
  // Only checked for not being empty, since the key was never read before the save; the address
  // above is compared exactly.
  await expect(panel.getByLabel('Master Private Key (Used to pay gas)')).not.toHaveValue('');
});

test('a manual credit finds an account that signed up with capitals, refuses "1e3" and asks before a large amount', async ({ browser }) => {
  const member: Account = { first: 'Eve', last: 'Upper', email: `Eve.Upper-${Date.now()}@Example.COM` };
  // The administrator types the lower-case form while the account was opened with capitals, so the
  // credit succeeds only if the lookup bridges the two spellings.
  const typed = member.email.toLowerCase();
  await onDevices(browser, 2, async ([admin, page]) => {
    await page.goto('/');
    await openAccount(page, member);
    await signInAsAdmin(admin);
    // Fills both fields on every call and does not wait for an outcome; each caller checks the
    // notice or dialog it expects.
    const credit = async (amount: string) => {
      await admin.getByLabel('User Email').fill(typed);
      await admin.getByLabel('Amount (USDT)').fill(amount);
      await admin.getByRole('button', { name: 'Submit Manual Credit' }).click();
    };

    // JavaScript's Number would read this as 1000. The form must refuse it with the same message
    // as an amount that is not positive.
    await credit('1e3');
    await expect(notice(admin)).toContainText('Amount must be greater than 0');

    await credit('1500');
    const confirm = admin.getByRole('dialog', { name: 'Confirm Manual Credit' });
    await expect(confirm).toContainText(`Credit 1500.0 USDT to ${typed}? This is more than 1000 USDT.`, { timeout: 20_000 });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();

    await credit('25');
    await expect(notice(admin)).toContainText(`Credited 25.0 USDT to ${typed}`, { timeout: 20_000 });

    await admin.getByRole('button', { name: 'Total Users' }).click();
    const sheet = admin.getByRole('region', { name: 'Total Users' });
    await sheet.getByLabel('Search by email...').fill(typed);
    // A string name is matched without regard to case, so the card is found whichever spelling the
    // list shows.
    const card = sheet.getByRole('article', { name: member.email });
    // Only the last credit may count: "1e3" was refused and 1500 cancelled, so 25 remains. Had the
    // cancelled credit been written, this would read $1525.00.
    await expect(card).toContainText('Balance: $25.00');
    await expect(card).toContainText('Deposited: $25.00');
    await admin.screenshot({ path: `${SHOTS}/admin-credit-capitals.png` });
  });
});
