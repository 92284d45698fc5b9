// Test USDT and BNB from the local chain's faucet, as `npm run faucet` pays them, and a package paid with it.
import { execFileSync } from 'node:child_process';
import { expect, type Page } from '@playwright/test';
import { e2eStack } from './stack';
import { notice, openTab, packageCard, topScreen } from './ui';

/** Pays `usdt` test USDT (and `bnb` BNB for gas) to `address`; the faucet's output names the transactions. */
export function faucet(address: string, usdt: string, bnb?: string): string {
  return execFileSync('node', ['--import', 'tsx', 'local/faucet.ts', address, usdt, ...(bnb === undefined ? [] : [bnb])], {
    env: { ...process.env, VITE_RPC_NODE_URL: e2eStack.chainUrl },
    // A synchronous call blocks the test's own time-out, so it carries one.
    timeout: 60_000,
  }).toString();
}

/**
 * Buys the package of `value` from the Trading tab and pays it from the
 * faucet into the address the deposit screen shows; resolves with that
 * address once the credit is confirmed.
 */
export async function payPackageFromFaucet(page: Page, value: number): Promise<string> {
  await openTab(page, 'Trading');
  await packageCard(page, value).click();
  await page.getByRole('dialog', { name: 'Buy package' }).getByRole('button', { name: 'Continue' }).click();
  const addressBox = topScreen(page).getByTestId('deposit-address');
  await expect(addressBox).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 20_000 });
  const address = (await addressBox.textContent())!;
  faucet(address, String(value));
  await expect(notice(page)).toContainText(`Your deposit of $${value.toFixed(2)} has been credited successfully!`, { timeout: 30_000 });
  return address;
}
