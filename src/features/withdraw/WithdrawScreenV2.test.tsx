// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../cloud/port';
import { appRegistry } from '../../framework/app';
import { Observable } from '../../framework/Observable';
import type { WithdrawalDoc } from '../../model/withdrawals';
import { WithdrawController, type WithdrawService } from './WithdrawController';
import { WithdrawScreenV2 } from './WithdrawScreenV2';

const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * Only an undefined status falls back to 'pending'. An empty string passes through ?? unchanged,
 * so it tests how the row itself labels a blank status. The cast lets tests leave out the other
 * fields.
 */
const request = (status: string | undefined, timestamp: Date | null): WithdrawalDoc =>
  ({ status: status ?? 'pending', timestamp, amount: 10 }) as WithdrawalDoc;

/**
 * Runs the real controller over a fake service, so these tests cover the path from snapshot to
 * screen. The returned feeds object gets its history callback once the controller subscribes;
 * tests call it to deliver requests.
 */
function show(profile: Record<string, unknown>) {
  const feeds: { history?: (docs: WithdrawalDoc[]) => void } = {};
  const service = {
    signedInUser: new Observable({ uid: 'u1', email: 'a@b.c' }),
    getUserDataStream: () => ({
      // The profile is delivered inside listen, before the unsubscribe function is returned, so
      // subscribing is enough to fill the controller's fields. No test has to wait for it.
      listen: (onNext: (snap: DocSnapshot) => void) => (onNext({ id: 'u1', path: 'users/u1', exists: true, data: profile as DocSnapshot['data'] }), () => {}),
    }),
    // The callback is stored and not called, which leaves isHistoryLoading true until a test sends
    // a list.
    getWithdrawalHistoryStream: () => ({ listen: (onNext: (docs: WithdrawalDoc[]) => void) => ((feeds.history = onNext), () => {}) }),
    // A linked profile with no secret in memory makes the controller load one on the snapshot, so
    // the linked-account test needs this method.
    getTwoFactorSecret: async () => '',
  } as unknown as WithdrawService;
  const controller = new WithdrawController({
    service,
    navigationArguments: { type: 'Main Wallet', amount: 0 },
    showNotice: () => {},
    toNamed: async () => undefined,
    showSetupSheet: () => {},
    clipboard: { writeText: async () => {} },
    now: Date.now,
  });
  appRegistry.put(WithdrawController, controller);
  render(<WithdrawScreenV2 />);
  return feeds;
}

// The registry is shared by the tests in this module, so it is reset after each one. The tree is
// unmounted first, while its controller is still registered.
afterEach(() => {
  cleanup();
  appRegistry.reset();
});

describe('WithdrawScreenV2', () => {
  it('shows the wallet with four decimals, a saved address read-only, and the Link control until linked', () => {
    show({ totalEarned: 12.5, walletAddress: ADDRESS });
    // The route amount is 0, so 12.5 can only have come from the profile's totalEarned, the field
    // behind 'Main Wallet'.
    expect(screen.getByTestId('available-balance').textContent).toBe('$ 12.5000');
    const address = screen.getByPlaceholderText('0x...') as HTMLInputElement;
    expect([address.value, address.readOnly]).toEqual([ADDRESS, true]);
    expect(screen.getByRole('button', { name: 'Scan QR code' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Link' })).toBeTruthy();
    // The history feed has sent nothing yet, so its spinner is still showing.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('a linked account shows the check mark; an address to type is editable', () => {
    show({ isTwoFactorEnabled: true });
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Link' })).toBeNull();
    expect(screen.getByRole('img', { name: '2FA linked' })).toBeTruthy();
    expect((screen.getByPlaceholderText('0x...') as HTMLInputElement).readOnly).toBe(false);
  });

  it('disables "Confirm Withdraw" while a request is on its way', () => {
    show({});
    const confirm = screen.getByRole('button', { name: 'Confirm Withdraw' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(false);
    // Setting the flag directly tests the button's own subscription without running a submission.
    act(() => void (appRegistry.find(WithdrawController).isSubmitting.value = true));
    expect(confirm.disabled).toBe(true);
  });

  // The times straddle the start of daylight saving on 9 March 2025: 06:59 UTC is 01:59 EST, and
  // one minute later 07:00 UTC is 03:00 EDT. The feed is already newest first, and the screen has
  // to keep that order.
  it('lists the history newest first with labels and Eastern times', () => {
    const feeds = show({});
    act(() => feeds.history!([]));
    expect(screen.getByText('No recent withdrawals')).toBeTruthy();
    act(() =>
      feeds.history!([
        request('IN PROCESS', new Date(Date.UTC(2025, 2, 9, 7, 0))),
        request('', new Date(Date.UTC(2025, 2, 9, 6, 59))),
        request(undefined, null),
      ]),
    );
    const items = screen.getAllByTestId('withdrawal-item').map((item) => [
      within(item).getByTestId('withdrawal-status').textContent,
      item.textContent?.includes('Unknown Date') ? 'Unknown Date' : item.textContent?.match(/\d\d:\d\d [AP]M E[DS]T/)?.[0],
    ]);
    expect(items).toEqual([
      ['In Process', '03:00 AM EDT'],
      ['Pending', '01:59 AM EST'],
      ['Pending', 'Unknown Date'],
    ]);
  });

  it('links a paid request to its transaction on the explorer; one on its way has no link yet', () => {
    const feeds = show({});
    const hash = `0x${'ab'.repeat(32)}`;
    // The two requests differ in both status and txHash: only the completed one carries a hash.
    act(() => feeds.history!([{ ...request('completed', null), txHash: hash }, request('paying', null)]));
    const [paid, paying] = screen.getAllByTestId('withdrawal-item');
    expect(within(paid!).getByRole('link', { name: hash }).getAttribute('href')).toBe(`https://bscscan.com/tx/${hash}`);
    expect([within(paying!).getByTestId('withdrawal-status').textContent, within(paying!).queryByRole('link')]).toEqual(['Paying', null]);
  });
});
