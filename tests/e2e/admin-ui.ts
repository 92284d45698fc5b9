// Steps the administrator takes in the app, shared by the browser tests.
import { expect, type Page } from '@playwright/test';
import { e2eStack } from './stack';
import { expectTab, topScreen } from './ui';

export async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/');
  const screen = topScreen(page);
  await screen.getByPlaceholder('Email Address').fill(e2eStack.adminEmail);
  await screen.getByPlaceholder('Password').fill(e2eStack.adminPassword);
  await screen.getByRole('button', { name: 'Login' }).click();
  await expectTab(page, 'Trading');
  await expect(page.getByRole('heading', { name: 'Admin Control Panel' })).toBeVisible({ timeout: 20_000 });
}

/** The value line of a dashboard card. */
export const cardValue = async (page: Page, title: string): Promise<string> =>
  ((await page.getByLabel(title, { exact: true }).textContent()) ?? '').slice(title.length);

export const dollars = (text: string): number => Number(text.replace(/^\$/, ''));
