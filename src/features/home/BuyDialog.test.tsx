// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser } from '../../cloud/port';
import { Observable } from '../../framework/Observable';
import { BuyDialog } from './BuyDialog';
import { HomeController } from './HomeController';
import type { PassProgress } from '../../service/FirebaseService';

const opened: HomeController[] = [];
// The dialog is unmounted before its controller is closed, so no mounted component is left on a
// closed controller. `splice(0)` empties the list while handing over its items, so the next test
// starts with none.
afterEach(() => {
  cleanup();
  for (const home of opened.splice(0)) home.onClose();
});

/**
 * A stream that delivers nothing, so the figures a test sets are not overwritten.
 */
const silent = { listen: () => () => {} };

function homeWith(balance: number, totalEarned: number): HomeController {
  const home = new HomeController({
    service: {
      signedInUser: new Observable<AuthUser | null>({ uid: 'u1', email: 'u1@example.test' }),
      getUserDataStream: () => silent,
      getDailyStatsStream: () => silent,
      getPurchasesStream: () => silent,
      updateUserBalance: async () => true,
      legacySecretsMove: new Observable<PassProgress | null>(null),
    },
    adminEmail: 'admin@example.test',
    now: () => Date.parse('2025-03-07T12:00:00Z'),
    showNotice: () => {},
    navigation: { toNamed: () => {}, back: () => {}, showProgress: () => () => {} },
  });
  home.onInit();
  opened.push(home);
  // Set directly, after `onInit` and before the dialog is rendered, because no account data will
  // arrive to fill them.
  Object.assign(home, { balance, totalEarned });
  return home;
}

describe('buy dialog', () => {
  // Earnings of 30 cover the 25 package but not the 50 one, which leaves only the deposit button,
  // then labelled "Continue". The close button has no text, so its `aria-label` is listed.
  it.each([
    { card: 25, buttons: ['Close', 'Pay with Earned Value ($25.0)', 'Pay with Crypto Deposit'] },
    { card: 50, buttons: ['Close', 'Continue'] },
  ])('with 30 earned, the $$card card offers $buttons', ({ card, buttons }) => {
    const home = homeWith(0, 30);
    home.purchase.choosePackage(card);
    render(<BuyDialog controller={home} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it('shows the returns on balance and amount, and follows a change of the amount', () => {
    const home = homeWith(40, 0);
    home.purchase.choosePackage(25);
    render(<BuyDialog controller={home} />);
    expect(screen.getByTestId('purchase-amount').textContent).toBe('$65.00 USDT');
    // The base is the balance of 40 plus the package of 25; 5% of 65 is 3.25.
    expect(screen.getByTestId('daily-return').textContent).toBe('$3.25');
    // `act` lets the redraw finish before the texts are read. The base becomes 340, and 17.85 is
    // 5.25% of it, so the daily rate moves with the amount too.
    act(() => home.purchase.choosePackage(300));
    expect(screen.getByTestId('purchase-amount').textContent).toBe('$340.00 USDT');
    expect(screen.getByTestId('daily-return').textContent).toBe('$17.85');
  });
});
