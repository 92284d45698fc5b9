// The sweep as a new administrator runs it: a member pays a package from the
// faucet; the administrator sees it in Total Deposit and Pending Sweep, loads
// the custody key from the stack's key pair file, makes and saves a new master
// wallet under a passphrase, funds it with BNB, sweeps, and finds Pending
// Sweep at $0.00 and the deposit marked "Swept" in the deposit history.
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { toHex } from 'viem';
import { cardValue, dollars, signInAsAdmin, typePassphrase } from './admin-ui';
import { faucet, payPackageFromFaucet } from './faucet';
import { rememberKnownKey } from './known-keys';
import { e2eStack } from './stack';
import { notice, onDevices, openAccount, SHOTS, topScreen, type Account } from './ui';

const PASSPHRASE = 'e2e sweep passphrase';

test('the administrator sweeps a paid deposit into a new master wallet', async ({ browser }) => {
  const member: Account = { first: 'Sam', last: 'Sweep', email: `sam-${Date.now()}@example.test` };
  await onDevices(browser, 2, async ([admin, page]) => {
    await signInAsAdmin(admin);
    // Other tests of the run may have left deposits: compare with what the dashboard shows first.
    await expect(admin.getByLabel('Total Users', { exact: true })).not.toHaveText('Total Users0', { timeout: 20_000 });
    const depositBefore = dollars(await cardValue(admin, 'Total Deposit'));
    const pendingBefore = dollars(await cardValue(admin, 'Pending Sweep'));

    await page.goto('/');
    await openAccount(page, member);
    const depositAddress = await payPackageFromFaucet(page, 100);

    await expect.poll(() => cardValue(admin, 'Total Deposit'), { timeout: 20_000 }).toBe(`$${(depositBefore + 100).toFixed(2)}`);
    const pending = `$${(pendingBefore + 100).toFixed(2)}`;
    await expect.poll(() => cardValue(admin, 'Pending Sweep'), { timeout: 20_000 }).toBe(pending);
    await admin.screenshot({ path: `${SHOTS}/admin-sweep-dashboard.png` });

    const panel = admin.getByRole('region', { name: 'Master wallet' });
    await panel.getByRole('button', { name: 'Generate New' }).click();
    await expect(notice(admin)).toContainText('New master wallet generated. Make sure to tap Save Config.');
    const masterAddress = await panel.getByLabel('Master Wallet Public Address (USDT)').inputValue();
    expect(masterAddress).toMatch(/^0x[0-9a-fA-F]{40}$/);
    const masterKeyText = await panel.getByLabel('Master Private Key (Used to pay gas)').inputValue();
    rememberKnownKey(toHex(BigInt(`0x${masterKeyText}`), { size: 32 }));
    await panel.getByRole('button', { name: 'Save Config' }).click();
    await typePassphrase(admin, PASSPHRASE);
    await expect(notice(admin)).toContainText('Admin configuration saved successfully.', { timeout: 20_000 });

    // The session's passphrase seals the custody key too: no second dialog.
    await panel.getByLabel('From File').setInputFiles(join(e2eStack.dataDir, 'custody', 'custody-key.json'));
    await expect(notice(admin)).toContainText('The custody key is kept on this device, sealed under your passphrase.', { timeout: 20_000 });
    await panel.screenshot({ path: `${SHOTS}/admin-master-wallet.png` });

    faucet(masterAddress, '0', '1');
    await panel.getByRole('button', { name: 'Sweep All Deposits' }).click();
    // Alone in a run the member's is the one wallet; after other tests their wallets are swept with it.
    const wallets = pendingBefore === 0 ? '1' : '\\d+';
    await expect(notice(admin)).toContainText(new RegExp(`Complete\\s*Swept ${wallets} wallets for \\${pending} USDT\\.`), { timeout: 60_000 });
    await expect.poll(() => cardValue(admin, 'Pending Sweep'), { timeout: 20_000 }).toBe('$0.00');

    await admin.getByRole('button', { name: 'Deposit History' }).click();
    const deposits = topScreen(admin);
    await expect(deposits.getByRole('heading', { name: 'Admin Deposits' })).toBeVisible({ timeout: 20_000 });
    const record = deposits.getByRole('article').filter({ hasText: `Wallet: ${depositAddress}` });
    await expect(record).toContainText(`Email: ${member.email}`);
    await expect(record.getByText('Swept', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(deposits.getByTestId('total-pending')).toHaveText('$0.00 USDT', { timeout: 20_000 });
    await admin.screenshot({ path: `${SHOTS}/admin-sweep-deposits.png` });
  });
});
