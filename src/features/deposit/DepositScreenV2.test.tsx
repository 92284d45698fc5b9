// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRegistry } from '../../framework/app';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { DepositController, type DepositControllerDeps, type DepositLedger } from './DepositController';
import { DepositScreenV2 } from './DepositScreenV2';

const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

/**
 * Renders the screen over a real DepositController whose dependencies are stubs. By default the
 * address promise never settles, which holds the screen in its pending state; pass a resolved
 * promise to get past it. The bookmark read never settles either, so code awaiting it goes no
 * further. Overrides are spread last and therefore win over the defaults. The returned arrays fill
 * up as the controller copies text or shows notices.
 */
function show(overrides: Partial<DepositControllerDeps> = {}, addressResult: Promise<string> = new Promise(() => {})) {
  const notices: NoticeOptions[] = [];
  const copied: string[] = [];
  const service = { ensureDepositAddress: () => addressResult, getLastScannedBlock: () => new Promise(() => {}) } as unknown as DepositLedger;
  const controller = new DepositController({
    service,
    rpc: { url: 'http://node.test' },
    holdings: async () => 0n,
    depositConfirmations: 3,
    navigationArguments: 100,
    showNotice: (notice) => notices.push(notice),
    back: () => {},
    clipboard: { writeText: async (text) => void copied.push(text) },
    ...overrides,
  });
  // The screen takes no props, so its controller has to be registered under the class before
  // rendering.
  appRegistry.put(DepositController, controller);
  render(<DepositScreenV2 />);
  return { controller, notices, copied };
}

// Unmounting comes first, so no mounted screen is left while the registry is emptied.
afterEach(() => {
  cleanup();
  appRegistry.reset();
});

describe('DepositScreenV2', () => {
  it('shows the amount and, while the address is pending, the placeholder everywhere', async () => {
    const { notices, copied } = show();
    expect(screen.getByText('$ 100.00 USDT')).toBeTruthy();
    expect(screen.getByTestId('deposit-address').textContent).toBe('Generating...');
    expect(screen.getByRole('img', { name: 'QR code of Generating...' })).toBeTruthy();
    expect(screen.getByText('Waiting for network confirmation...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText(/Please don't close this screen/)).toBeTruthy();
    // The async act lets the clipboard write's promise settle, so the notice that follows it
    // exists when it is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy address' })));
    expect(copied).toEqual(['Generating...']);
    expect(notices[0]).toMatchObject({ title: 'Copied', message: 'Wallet address copied to clipboard', position: 'bottom' });
  });

  it('shows the address once known, and the confirmed card after a credit', async () => {
    const { controller } = show({}, Promise.resolve(address));
    expect(await screen.findByText(address)).toBeTruthy();
    expect(screen.getByRole('img', { name: `QR code of ${address}` })).toBeTruthy();
    act(() => controller.confirmPaymentSuccess(25));
    expect(screen.getByText('Payment Confirmed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/Please don't close this screen/)).toBeNull();
    controller.onClose();
  });

  it('offers the local test-USDT tool only in builds that wire it in', async () => {
    show();
    expect(screen.queryByText('Local tool: send test USDT')).toBeNull();
    // Two screens are rendered within one test, and afterEach runs only at its end. Without this
    // manual reset the first screen would stay in the document beside the second.
    cleanup();
    appRegistry.reset();
    const sendTestUsdt = vi.fn(async () => {});
    show({ sendTestUsdt }, Promise.resolve(address));
    // The address has to be on screen before the click, because the tool is expected to receive
    // exactly that address.
    await screen.findByText(address);
    await act(async () => fireEvent.click(screen.getByText('Local tool: send test USDT')));
    expect(sendTestUsdt).toHaveBeenCalledWith(address);
  });
});
