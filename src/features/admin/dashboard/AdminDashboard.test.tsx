// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../../framework/AppRoot';
import type { CloudPort } from '../../../cloud/port';
import { appNavigator, appRegistry, resetApp } from '../../../framework/app';
import { useRedraws } from '../../../framework/use-controller';
import { AdminController, type AdminScreen } from '../AdminController';
import { silentFeed } from '../testing/adminController';
import type { UserRow } from '../user-rows';
import { AdminDashboard } from './AdminDashboard';

// Local times are the device's: this one is 5:30 ahead of UTC.
const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

// The real controller with its taps recorded instead of run; nothing it would read is there.
class DashboardStub extends AdminController {
  constructor() {
    super({ cloud: () => ({}) as CloudPort, profile: () => silentFeed, now: Date.now, showNotice: () => {}, openScreen: () => {} });
  }
  readonly taps: string[] = [];
  override async manualCredit() {
    this.taps.push(`credit ${this.creditEmailInput.value} ${this.creditAmountInput.value}`);
  }
  override async toggleWithdrawalBlock(uid: string, value: boolean) {
    this.taps.push(`block ${uid} ${value}`);
  }
  override openAdminScreen(name: AdminScreen) {
    this.taps.push(`open ${name}`);
  }
}

const row = (n: number, fields: Partial<UserRow> = {}): UserRow => ({
  uid: `u${n}`,
  email: `user${n}@tessaron.test`,
  balance: n,
  totalDeposited: 10 * n,
  hasDeposited: true,
  isWithdrawalBlocked: false,
  packages: [],
  ...fields,
});

let stub: DashboardStub;

// As the home screen draws it: again on every redraw of its controller.
function RedrawnDashboard() {
  useRedraws(stub);
  return <AdminDashboard controller={stub} />;
}

beforeEach(() => {
  stub = new DashboardStub();
  appNavigator.setRoutes([{ name: '/HomeScreen', page: () => <RedrawnDashboard /> }]);
  render(<AppRoot navigator={appNavigator} registry={appRegistry} />);
  act(() => void appNavigator.offAllNamed('/HomeScreen'));
});
afterEach(() => {
  cleanup();
  resetApp();
});

const card = (title: string) => {
  const group = screen.getByRole('group', { name: title });
  return title === 'Total Users' || title === 'Active Purchasers' ? within(group).getByRole('button') : group;
};
const sheet = () => screen.getByRole('region');
const redraw = (change: () => void) => act(() => {
  change();
  stub.update();
});

describe('admin dashboard', () => {
  it('shows zeros before any snapshot, and an empty user list', () => {
    const values = ['Total Deposit', 'Total Withdraw', 'Today Deposit', 'Today Withdraw', 'Pending Sweep', 'Total Users', 'Active Purchasers'].map(
      (title) => card(title).textContent,
    );
    expect(values).toEqual(['Total Deposit$0.00', 'Total Withdraw$0.00', 'Today Deposit$0.00', 'Today Withdraw$0.00', 'Pending Sweep$0.00', 'Total Users0', 'Active Purchasers0']);
    fireEvent.click(card('Total Users'));
    expect(within(sheet()).getByText('0 Users found')).toBeTruthy();
    expect(within(sheet()).getByText('No users match search')).toBeTruthy();
  });

  it("shows the move of older profiles' secrets as it counts up, and nothing before it has counted", () => {
    expect(screen.queryByText(/older account secrets/i)).toBeNull();
    act(() => void (stub.legacySecretsMove.value = { done: 1, left: 0, total: 3 }));
    expect(screen.getByText('Moving older account secrets: 1 of 3')).toBeTruthy();
    act(() => void (stub.legacySecretsMove.value = { done: 3, left: 0, total: 3 }));
    expect(screen.getByText('Older account secrets moved: 3 of 3')).toBeTruthy();
  });

  it('forwards the history buttons, the credit inputs and the submit button', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Deposit History' }));
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw History' }));
    fireEvent.change(screen.getByLabelText('User Email'), { target: { value: 'ada@tessaron.test' } });
    fireEvent.change(screen.getByLabelText('Amount (USDT)'), { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Manual Credit' }));
    expect(stub.taps).toEqual(['open /AdminDepositScreen', 'open /AdminWithdrawScreen', 'credit ada@tessaron.test 50']);
  });

  it('takes no taps on the submit button while a credit is in flight, showing progress in its place', () => {
    redraw(() => {
      stub.isCrediting = true;
    });
    // The spinner stands in for the label, which the button keeps as its name.
    fireEvent.click(screen.getByRole('button', { name: 'Submit Manual Credit', busy: true }));
    expect(stub.taps).toEqual([]);
    redraw(() => {
      stub.isCrediting = false;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Manual Credit' }));
    expect(stub.taps).toEqual(['credit  ']);
  });
});

describe('user list', () => {
  it('keeps the count it opened with while the search narrows the cards and the rows change', () => {
    redraw(() => {
      stub.purchaserRows = Array.from({ length: 12 }, (_, i) => row(i + 1, i < 3 ? { email: `ada${i}@Tessaron.test` } : {}));
      stub.userSearchInput.value = 'left over';
    });
    fireEvent.click(card('Active Purchasers'));
    expect(within(sheet()).getByText('12 Users found')).toBeTruthy();
    expect(within(sheet()).getAllByRole('article')).toHaveLength(12);

    fireEvent.change(within(sheet()).getByLabelText('Search by email...'), { target: { value: '  ADA ' } });
    expect(within(sheet()).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['ada0@Tessaron.test', 'ada1@Tessaron.test', 'ada2@Tessaron.test']);

    redraw(() => {
      stub.purchaserRows = [row(1, { email: 'ada0@Tessaron.test', balance: 99 }), ...stub.purchaserRows.slice(1)];
    });
    expect(within(sheet()).getByRole('article', { name: 'ada0@Tessaron.test' }).textContent).toContain('Balance: $99.00');
    expect(within(sheet()).getByText('12 Users found')).toBeTruthy();
  });

  it("lists a user's packages in local time or as Unknown Date, none for a user without", () => {
    redraw(() => {
      stub.allUserRows = [
        row(1, { packages: [{ amount: 25, timestamp: new Date('2025-05-03T10:00:00Z'), note: '' }, { amount: 12.5, timestamp: null, note: '' }] }),
        row(2, { email: 'No Email' }),
      ];
    });
    fireEvent.click(card('Total Users'));
    const [first, second] = within(sheet()).getAllByRole('article');
    expect(first!.textContent).toContain('Packages$25.0003 May 2025 15:30$12.50Unknown Date');
    expect(second!.textContent).not.toContain('Packages');
    fireEvent.change(within(sheet()).getByLabelText('Search by email...'), { target: { value: 'no EMAIL' } });
    expect(within(sheet()).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['No Email']);
  });

  it('forwards the switch and shows the stored flag until a snapshot brings the new one', () => {
    redraw(() => {
      stub.allUserRows = [row(7)];
    });
    fireEvent.click(card('Total Users'));
    const toggle = () => within(sheet()).getByRole('switch', { name: 'Block Withdrawal' }) as HTMLInputElement;
    fireEvent.click(toggle());
    expect(stub.taps).toEqual(['block u7 true']);
    expect(toggle().checked).toBe(false);
    redraw(() => {
      stub.allUserRows = [row(7, { isWithdrawalBlocked: true })];
    });
    expect(toggle().checked).toBe(true);
  });
});
