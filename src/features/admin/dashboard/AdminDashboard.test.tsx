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
import type { UserListKind } from '../user-search';
import { AdminDashboard } from './AdminDashboard';

// Local times are the device's: this one is 5:30 ahead of UTC.
const deviceZone = process.env.TZ;
// Set before the tests format a date, since the package case expects 10:00 UTC to be shown as
// 15:30.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

// The real controller with its taps recorded instead of run; nothing it would read is there.
class DashboardStub extends AdminController {
  /**
   * Calls are logged in order and compared as a whole list, so an extra or missing call fails a
   * test too.
   */
  readonly taps: string[] = [];
  constructor() {
    // The cloud is an empty object, so calling a method on it would throw rather than pass
    // unnoticed.
    super({ cloud: () => ({}) as CloudPort, profile: () => silentFeed, now: Date.now, showNotice: () => {}, openScreen: () => {} });
    // Paging belongs to the userList object, not to the controller, so it is replaced on the
    // instance instead of overridden.
    this.userList.more = async () => void this.taps.push('more');
  }
  /**
   * Clears the search text but loads no rows; the tests put rows in by hand afterwards.
   */
  override openUserList(kind: UserListKind) {
    this.taps.push(`list ${kind}`);
    this.userSearchInput.value = '';
  }
  /**
   * Logs the text untrimmed and writes it back to the input, so a test can see exactly what the
   * field handed over.
   */
  override searchUsers(typed: string) {
    this.taps.push(`search ${typed}`);
    this.userSearchInput.value = typed;
  }
  /**
   * Reads both inputs at the moment of the tap, which shows that typing has already reached the
   * controller.
   */
  override async manualCredit() {
    this.taps.push(`credit ${this.creditEmailInput.value} ${this.creditAmountInput.value}`);
  }
  /**
   * Leaves the row as it is, so the switch can be checked against the stored flag rather than the
   * tapped one.
   */
  override async toggleWithdrawalBlock(uid: string, value: boolean) {
    this.taps.push(`block ${uid} ${value}`);
  }
  override openAdminScreen(name: AdminScreen) {
    this.taps.push(`open ${name}`);
  }
}

/**
 * The overrides are spread last and win over the defaults: row(7) has balance 7 and totalDeposited
 * 70 unless the fields say otherwise.
 */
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
  // The figures are plain fields, so without this subscription stub.update() would change nothing
  // on the screen.
  useRedraws(stub);
  return <AdminDashboard controller={stub} />;
}

// The order matters: the page reads the stub while rendering, and the route must be known before
// the navigator is sent to it.
beforeEach(() => {
  stub = new DashboardStub();
  appNavigator.setRoutes([{ name: '/HomeScreen', page: () => <RedrawnDashboard /> }]);
  render(<AppRoot navigator={appNavigator} registry={appRegistry} />);
  act(() => void appNavigator.offAllNamed('/HomeScreen'));
});
// The tree is unmounted first, so no mounted component is left using the navigator and registry
// when they are reset.
afterEach(() => {
  cleanup();
  resetApp();
});

/**
 * The two tappable cards return their inner button so that a click lands on it; the others hold no
 * button and return the group. The text is title followed by value either way.
 */
const card = (title: string) => {
  const group = screen.getByRole('group', { name: title });
  return title === 'Total Users' || title === 'Active Purchasers' ? within(group).getByRole('button') : group;
};
/**
 * Throws when there is no region or more than one, so each use also proves that exactly one sheet
 * is open.
 */
const sheet = () => screen.getByRole('region');
/**
 * For the controller's plain fields, which need update() to be drawn; act makes sure the new
 * output is in place before the next check.
 */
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
    // Set without stub.update(): the line listens to this observable itself and must redraw on its
    // own.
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
    // The flag is set by hand because the stub's manualCredit does not touch it.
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
    // Both inputs are empty, so the entry is the word followed by two spaces.
    expect(stub.taps).toEqual(['credit  ']);
  });
});

describe('user list', () => {
  it('opens for its kind with the figure as its count, which it keeps; forwards the search and shows the rows read', () => {
    // The leftover search text must be gone once the sheet opens, and 12 is the count the sheet
    // has to keep.
    redraw(() => {
      stub.activePurchasers = 12;
      stub.userSearchInput.value = 'left over';
    });
    fireEvent.click(card('Active Purchasers'));
    expect(within(sheet()).getByText('12 Users found')).toBeTruthy();
    expect((within(sheet()).getByLabelText('Search by email...') as HTMLInputElement).value).toBe('');

    fireEvent.change(within(sheet()).getByLabelText('Search by email...'), { target: { value: '  ADA ' } });
    redraw(() => {
      stub.userList.rows = [row(1, { email: 'ada0@Tessaron.test', balance: 99 }), row(2, { email: 'ada1@tessaron.test' })];
      stub.activePurchasers = 13;
    });
    // The blanks around ADA arrive untouched: trimming is not the field's work. The count below
    // still reads 12 although the figure has moved on to 13.
    expect(stub.taps).toEqual(['list purchasers', 'search   ADA ']);
    expect(within(sheet()).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['ada0@Tessaron.test', 'ada1@tessaron.test']);
    expect(within(sheet()).getByRole('article', { name: 'ada0@Tessaron.test' }).textContent).toContain('Balance: $99.00');
    expect(within(sheet()).getByText('12 Users found')).toBeTruthy();
  });

  it('offers "Load more" after a full page only, and says no user matches only once the read is done', () => {
    fireEvent.click(card('Total Users'));
    // While loading, an empty list does not yet mean that nothing was found, so the "no match"
    // text must stay away.
    redraw(() => {
      stub.userList.isLoading = true;
    });
    expect(within(sheet()).queryByText('No users match search')).toBeNull();
    redraw(() => {
      stub.userList.isLoading = false;
      stub.userList.rows = [row(1)];
      stub.userList.hasMore = true;
    });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Load more' }));
    expect(stub.taps).toEqual(['list all', 'more']);
    redraw(() => {
      stub.userList.hasMore = false;
    });
    expect(within(sheet()).queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it("lists a user's packages in local time or as Unknown Date, none for a user without", () => {
    fireEvent.click(card('Total Users'));
    redraw(() => {
      stub.userList.rows = [
        row(1, { packages: [{ amount: 25, timestamp: new Date('2025-05-03T10:00:00Z'), note: '' }, { amount: 12.5, timestamp: null, note: '' }] }),
        row(2, { email: 'No Email' }),
      ];
    });
    const [first, second] = within(sheet()).getAllByRole('article');
    // 10:00 UTC plus 5:30 gives 15:30, and the deposit without a stamp still appears, with its
    // amount.
    expect(first!.textContent).toContain('Packages$25.0003 May 2025 15:30$12.50Unknown Date');
    expect(second!.textContent).not.toContain('Packages');
  });

  it('forwards the switch and shows the stored flag until the row is read again', () => {
    fireEvent.click(card('Total Users'));
    redraw(() => {
      stub.userList.rows = [row(7)];
    });
    const toggle = () => within(sheet()).getByRole('switch', { name: 'Block Withdrawal' }) as HTMLInputElement;
    fireEvent.click(toggle());
    expect(stub.taps).toEqual(['list all', 'block u7 true']);
    // The tap alone must not flip the switch: it is drawn from the row, and the row changes only
    // in the redraw that follows.
    expect(toggle().checked).toBe(false);
    redraw(() => {
      stub.userList.rows = [row(7, { isWithdrawalBlocked: true })];
    });
    expect(toggle().checked).toBe(true);
  });
});
