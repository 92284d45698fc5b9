// A withdrawal paid from the master wallet, as the administrator and the
// member see it: a member who paid a package of 100 asks for 10 of earned
// value; the request, borne out on chain, is paid with a double tap on "Pay"
// from a new, saved and funded master wallet; the chain shows one
// transaction from that wallet and 9.50 USDT at the member's address, and the
// member's history shows "Completed" with the transaction's hash linked to
// the chain explorer.
import { expect, test } from '@playwright/test';
import { toHex } from 'viem';
import { rpcCall } from '../../local/chain/rpc';
import { ChainClient } from '../../src/chain/ChainClient';
import { addressOfKey, newRandomKey } from '../../src/chain/keys';
import { newOperationId } from '../../src/model/operations';
import { userDoc } from '../../src/model/users';
import { commitWithdrawalRequest } from '../../src/service/withdrawals';
import { signInAsAdmin, typePassphrase } from './admin-ui';
import { asAccount } from './cloud-client';
import { faucet, payPackageFromFaucet } from './faucet';
import { rememberKnownKey } from './known-keys';
import { e2eStack } from './stack';
import { notice, onDevices, openAccount, openTab, PASSWORD, SHOTS, topScreen, type Account } from './ui';

const PASSPHRASE = 'e2e payment passphrase';

/** The member's request of 10 from the main wallet, made as the withdraw screen makes it, after earned value the administrator put there. */
async function requestWithdrawal(uid: string, email: string, address: string): Promise<string> {
  await asAccount(e2eStack.adminEmail, e2eStack.adminPassword, (cloud) => cloud.store.update(userDoc(uid), { totalEarned: 20 }));
  const result = await asAccount(email, PASSWORD, (cloud) =>
    commitWithdrawalRequest(cloud.store, { uid, email }, { address, walletType: 'Main Wallet', amount: 10 }, Date.now(), newOperationId()),
  );
  if (result.kind !== 'written') throw new Error(`the request was not written: ${result.kind}`);
  return result.id;
}

const sentBy = async (address: string): Promise<number> => Number(await rpcCall<string>(e2eStack.chainUrl, 'eth_getTransactionCount', [address, 'latest']));

test('a double tap on "Pay" pays a request once from the master wallet, and the member sees it completed with its hash', async ({ browser }) => {
  const member: Account = { first: 'Pat', last: 'Payee', email: `pat-${Date.now()}@example.test` };
  const payout = addressOfKey(newRandomKey());
  await onDevices(browser, 2, async ([admin, page]) => {
    await page.goto('/');
    const uid = await openAccount(page, member);
    await payPackageFromFaucet(page, 100);
    const requestId = await requestWithdrawal(uid, member.email, payout);

    await signInAsAdmin(admin);
    const panel = admin.getByRole('region', { name: 'Master wallet' });
    await panel.getByRole('button', { name: 'Generate New' }).click();
    const masterAddress = await panel.getByLabel('Master Wallet Public Address (USDT)').inputValue();
    rememberKnownKey(toHex(BigInt(`0x${await panel.getByLabel('Master Private Key (Used to pay gas)').inputValue()}`), { size: 32 }));
    await panel.getByRole('button', { name: 'Save Config' }).click();
    await typePassphrase(admin, PASSPHRASE);
    await expect(notice(admin)).toContainText('Admin configuration saved successfully.', { timeout: 20_000 });
    faucet(masterAddress, '100', '1');

    await admin.getByRole('button', { name: 'Withdraw History' }).click();
    const review = topScreen(admin);
    await expect(review.getByRole('heading', { name: 'Admin Withdrawals' })).toBeVisible({ timeout: 20_000 });
    const card = review.getByRole('article', { name: `Request ${requestId}` });
    // Borne out by the deposit: paid without a question.
    await expect(card.getByTestId('chain-review')).toContainText('Verified on chain: $100.00 of $100.00 credited', { timeout: 20_000 });
    await card.getByRole('button', { name: 'Pay', exact: true }).dblclick();
    await expect(notice(admin)).toContainText(/Paid \$9\.50 USDT in 0x[0-9a-f]{64}/, { timeout: 60_000 });
    const txHash = /0x[0-9a-f]{64}/.exec((await notice(admin).textContent())!)![0];
    await expect(card.getByRole('combobox', { name: 'Status' })).toHaveValue('Completed', { timeout: 20_000 });
    await expect(card).toContainText('Fee: $0.50');
    await expect(card).toContainText('Net Transferred: $9.50');
    await expect(card.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(0);
    await admin.screenshot({ path: `${SHOTS}/admin-pay-review.png` });

    expect(await sentBy(masterAddress)).toBe(1);
    expect(await new ChainClient(e2eStack.chainUrl).readTokenBalance(payout)).toBe(9_500_000_000_000_000_000n);

    await openTab(page, 'Trading');
    await page.getByRole('button', { name: 'WITHDRAW' }).click();
    const history = topScreen(page).getByTestId('withdrawal-item');
    await expect(history.getByTestId('withdrawal-status')).toHaveText('Completed', { timeout: 20_000 });
    await expect(history.getByRole('link', { name: txHash })).toHaveAttribute('href', `https://bscscan.com/tx/${txHash}`);
    await page.screenshot({ path: `${SHOTS}/admin-pay-member-history.png` });
  });
});
