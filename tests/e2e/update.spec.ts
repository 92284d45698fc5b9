// The manifest check on the local stack: the app server's manifest offers a
// newer version (local-update.json in the stack's data folder), the dialog
// opens when the tab shell does, and "Update Now" downloads the chunked test
// package with its progress and saves it to the browser's downloads, the web
// build's stand-in for the installer.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { localUpdatePackage } from '../../local/update/local-update-package';
import { LOCAL_UPDATE_FILE } from '../../local/update/local-update-routes';
import { expectReadable } from './axe';
import { e2eStack } from './stack';
import { logIn, notice, SHOTS, signUp, type Account } from './ui';

// Playwright sets no time limit on actions by default. With this one, a click on a covered or
// missing button fails by itself after 10 seconds and does not use up the whole test's time.
test.use({ actionTimeout: 10_000 });

const overrideFile = join(e2eStack.dataDir, LOCAL_UPDATE_FILE);
const account = (first: string): Account => ({ first, last: 'Update', email: `${first.toLowerCase()}-${Date.now()}@example.test` });

/** What the stack's manifest offers from now on. */
const offer = (members: Record<string, unknown>) => writeFile(overrideFile, JSON.stringify(members));

// Other specs on the same stack expect the plain manifest, which offers nothing.
test.afterEach(() => rm(overrideFile, { force: true }));

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Update Available' });

async function openShell(page: Page, who: Account): Promise<void> {
  await page.goto('/');
  await signUp(page, who);
  await logIn(page, who);
}

/** Records every text the download's percentage shows, however briefly. */
async function recordPercentages(page: Page): Promise<() => Promise<string[]>> {
  // The observer lives in the page, and its list is kept on window so that the later evaluate can
  // fetch it; a reload would lose both. It watches the whole body, so it also catches a percentage
  // element that is added after recording starts.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percentages: string[] }).percentages = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-percent"]')?.textContent;
      // Changes anywhere in the body trigger the callback, so a text equal to the last one
      // recorded is skipped.
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { percentages: string[] }).percentages);
}

test('a newer version opens the manifest dialog, and "Later" closes it', async ({ page }) => {
  await offer({ version: '9.1.0', release_notes: 'Faster ads and a clearer team table.', is_forced: false });
  await openShell(page, account('Lena'));
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('New version v9.1.0 is ready to download.');
  await expect(dialog.getByTestId('release-notes')).toHaveText('Faster ads and a clearer team table.');
  await page.screenshot({ path: `${SHOTS}/update-available.png` });
  await expectReadable(page, 'the update dialog');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a forced update cannot be put off; "Update Now" downloads with progress to 100% and saves the package', async ({ page }) => {
  await offer({ version: '9.2.0', is_forced: true });
  await openShell(page, account('Omar'));
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
  await expectReadable(page, 'the forced update dialog');

  // Three ways out are tried: a click beside the dialog, Escape and the browser's back. The offset
  // of 5, 5 puts the click in the scrim's corner, where a plain click would aim at its centre.
  await page.getByTestId('scrim-dialog').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog).toBeVisible();

  // Both the recorder and the wait for the download start before the click, since the first 0% or
  // the event itself could pass before a later listener was in place.
  const percentages = await recordPercentages(page);
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await expect(page.getByRole('dialog', { name: 'Downloading Update' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/update-downloading.png` });
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('app-update.apk');
  const bytes = await readFile(await saved.path());
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(localUpdatePackage().sha256);

  const shown = (await percentages()).map((text) => Number(text.replace('%', '')));
  expect(shown[0]).toBe(0);
  expect(shown.at(-1)).toBe(100);
  expect(shown.some((percent) => percent > 0 && percent < 100)).toBe(true);
  // The percentages must not run backwards. The copy is needed because sort works in place, and
  // the comparator because the default order is by text and would put 100 before 20.
  expect(shown).toEqual([...shown].sort((a, b) => a - b));
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a package that differs from the published checksum is not handed on', async ({ page }) => {
  // The digest has 64 hex digits, as a SHA-256 value does, so it is the comparison with the
  // downloaded package that fails and not the format.
  await offer({ version: '9.3.0', sha256: '0'.repeat(64) });
  await openShell(page, account('Ines'));
  let downloads = 0;
  page.on('download', () => downloads++);
  // Nothing waits for the dialog beforehand, so this click does, with 15 seconds in place of the
  // 10 set for the other actions.
  await updateDialog(page).getByRole('button', { name: 'Update Now' }).click({ timeout: 15_000 });
  await expect(notice(page)).toContainText(
    'Error: the downloaded file does not match its published checksum. You can manually install the APK from your downloads.',
    { timeout: 15_000 },
  );
  // Counted only after the error notice, when the app has decided about the package; a zero read
  // earlier would prove nothing.
  expect(downloads).toBe(0);
});
