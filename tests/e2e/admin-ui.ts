// Steps the administrator takes in the app, shared by the browser tests.
import { expect, type Page } from '@playwright/test';
import { readAdminConfig } from '../../src/service/admin/admin-config';
import { asAccount } from './cloud-client';
import { e2eStack } from './stack';
import { expectTab, topScreen } from './ui';

/** Whether config/admin holds a master key: the administrator's start then asks for the passphrase that opens it. */
const savedMasterKey = async (): Promise<boolean> =>
  (await asAccount(e2eStack.adminEmail, e2eStack.adminPassword, readAdminConfig)).masterKey.kind !== 'none';

/** Signs in and waits for the dashboard; a passphrase dialog for a master key another test saved is cancelled. */
export async function signInAsAdmin(page: Page): Promise<void> {
  const asksPassphrase = await savedMasterKey();
  await page.goto('/');
  const screen = topScreen(page);
  await screen.getByPlaceholder('Email Address').fill(e2eStack.adminEmail);
  await screen.getByPlaceholder('Password').fill(e2eStack.adminPassword);
  await screen.getByRole('button', { name: 'Login' }).click();
  await expectTab(page, 'Trading');
  await expect(page.getByRole('heading', { name: 'Admin Control Panel' })).toBeVisible({ timeout: 20_000 });
  if (!asksPassphrase) return;
  const dialog = page.getByRole('dialog', { name: 'Admin passphrase' });
  await dialog.getByRole('button', { name: 'Cancel' }).click({ timeout: 20_000 });
  await expect(dialog).toBeHidden();
}

/** The value line of a dashboard card. */
export const cardValue = async (page: Page, title: string): Promise<string> =>
  ((await page.getByLabel(title, { exact: true }).textContent()) ?? '').slice(title.length);

export const dollars = (text: string): number => Number(text.replace(/^\$/, ''));

/**
 * Answers the passphrase dialog the first key operation of the session opens:
 * typed twice where it is being set (nothing sealed under one yet), once to open.
 */
export async function typePassphrase(page: Page, passphrase: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Admin passphrase' });
  await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
  const repeat = dialog.getByLabel('Repeat passphrase', { exact: true });
  if (await repeat.isVisible()) await repeat.fill(passphrase);
  await dialog.getByRole('button', { name: /^(Unlock|Set Passphrase)$/ }).click();
  await expect(dialog).toBeHidden();
}
