// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { MasterWalletPanel } from './MasterWalletPanel';
import { adminHome } from './testing/adminHome';

// Unmounts what the test rendered, so no panel stays in the shared jsdom document.
afterEach(cleanup);

describe('master wallet panel', () => {
  it('shows the key only as a hidden input and edits the controller inputs', async () => {
    const notices: NoticeOptions[] = [];
    const admin = await adminHome(notices);
    render(<MasterWalletPanel controller={admin} />);

    // The exact list pins both the labels and their order. "From File" is absent because it is a
    // label around a hidden file input, not a button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Sweep All Deposits',
      'Force-Recover Missed',
      'Generate New',
      'Save Config',
      'Load Custody Key',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Generate New' }));
    // The operations load on first use.
    await waitFor(() => expect(admin.masterWallet.masterKeyInput.value).not.toBe(''), { timeout: 10_000 });
    const keyInput = screen.getByLabelText('Master Private Key (Used to pay gas)') as HTMLInputElement;
    expect(keyInput.type).toBe('password');
    // textContent leaves out the values of inputs, so this line catches the key being printed as
    // text anywhere on the page, while the type check above covers the field itself.
    expect(document.body.textContent).not.toContain(admin.masterWallet.masterKeyInput.value);

    const address = screen.getByLabelText('Master Wallet Public Address (USDT)') as HTMLInputElement;
    // The address was set by the operation, not by typing, so a match shows that the field follows
    // its Observable.
    expect(address.value).toBe(admin.masterWallet.masterAddressInput.value);
    act(() => {
      fireEvent.change(address, { target: { value: '0xabc' } });
    });
    expect(admin.masterWallet.masterAddressInput.value).toBe('0xabc');
    expect((screen.getByLabelText(/Custody Private Key/) as HTMLInputElement).type).toBe('password');
  });
});
