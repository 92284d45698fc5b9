// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser, DocSnapshot } from '../../cloud/port';
import type { DocData } from '../../cloud/values';
import { AppRoot } from '../../framework/AppRoot';
import { appNavigator, appRegistry, resetApp } from '../../framework/app';
import { Observable } from '../../framework/Observable';
import { FriendController, type TeamService } from './FriendController';
import { FriendScreenV2 } from './FriendScreenV2';

/**
 * Serves both as the signed-in uid and as the upline entry that places members in levels.
 */
const UID = 'abc123';

/** A service whose downline the test delivers by hand. */
function openScreen(user: AuthUser | null) {
  // Starts as a function that does nothing and is replaced once the controller listens to the
  // downline, so a delivery made before that would be lost without an error.
  let deliver: (docs: readonly DocSnapshot[]) => void = () => {};
  const service: TeamService = {
    signedInUser: new Observable(user),
    // This stream never emits, so nothing in these tests depends on a user document.
    getUserDataStream: () => ({ listen: () => () => {} }),
    getDownlineStream: () => ({
      listen: (onNext) => {
        deliver = onNext;
        return () => {};
      },
    }),
    migrateOldDataToTeamLevels: async () => {},
  };
  const copied: string[] = [];
  const controller = new FriendController({
    service,
    adminEmail: 'admin@example.test',
    altAdminEmail: '',
    holdsAdminClaim: async () => false,
    // Date.UTC counts months from zero, so 2 means March. A fixed clock keeps the day key the same
    // on every run.
    now: () => Date.UTC(2025, 2, 7, 12),
    clipboard: { writeText: async (text) => void copied.push(text) },
    shareSheet: { available: false, share: async () => 'shared' },
    pageAddress: 'http://127.0.0.1:5173/',
    showNotice: () => {},
    openRoute: () => {},
  });
  // The controller must be in the registry before the screen renders, so that the view uses this
  // instance with its fake dependencies.
  appRegistry.put(FriendController, controller);
  appNavigator.setRoutes([{ name: '/FriendScreen', page: () => <FriendScreenV2 /> }]);
  render(<AppRoot navigator={appNavigator} registry={appRegistry} />);
  act(() => void appNavigator.offAllNamed('/FriendScreen'));
  // Turns id and data pairs into existing snapshots and hands them to the captured listener. Each
  // call passes a whole list, and act flushes the resulting render before the next expectation.
  const downline = (docs: Array<[string, DocData]>) =>
    act(() => deliver(docs.map(([id, data]) => ({ id, path: `users/${id}`, exists: true, data }))));
  return { copied, downline };
}

// The registry and navigator are shared by all tests, so the tree is unmounted first and the app
// state reset after it.
afterEach(() => {
  cleanup();
  resetApp();
});

const levelRow = (level: number) => screen.getByTestId(`team-level-${level}`);

describe('FriendScreenV2', () => {
  it('reads "Loading..." and copies nothing before anyone is signed in', () => {
    const { copied } = openScreen(null);
    expect(screen.getByTestId('referral-code').textContent).toBe('Loading...');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(copied).toEqual([]);
  });

  it('shows and copies the code of the signed-in uid', async () => {
    const { copied } = openScreen({ uid: UID, email: 'u@example.test' });
    expect(screen.getByTestId('referral-code').textContent).toBe('Tessaronabc123');
    // Copying is asynchronous, so the awaited act lets the clipboard promise settle before
    // `copied` is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(copied).toEqual(['Tessaronabc123']);
  });

  it('shows a spinner until the downline arrives, then fifteen rows with the eye only where there are members', () => {
    const { downline } = openScreen({ uid: UID, email: 'u@example.test' });
    expect(screen.getByRole('table', { name: 'Team Performance' }).querySelector('[role="progressbar"]')).not.toBeNull();
    // The uid is first in the uplines of m1 and m2, which puts them on level 1. It is at index 1
    // for m3, which gives level 2. The text 'none' does not parse as a number and counts as 0.
    downline([
      ['m1', { firstName: 'Free', lastName: 'One', upline: [UID] }],
      ['m2', { firstName: 'Free', lastName: 'Two', upline: [UID], totalDeposited: 'none' }],
      ['m3', { upline: ['x', UID], totalDeposited: 60 }],
    ]);
    expect(screen.getAllByTestId(/^team-level-/)).toHaveLength(15);
    expect(within(levelRow(1)).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['1', '2', '$0.00', '$0.00', '$0.00']);
    // Neither direct member has a deposit, so level 1 stays locked, yet its eye button still opens
    // the list below.
    expect(within(levelRow(1)).getByRole('cell', { name: 'Level 1 locked' })).toBeTruthy();
    expect(within(levelRow(3)).queryByRole('button')).toBeNull();

    fireEvent.click(within(levelRow(1)).getByRole('button', { name: 'Show level 1 users' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Level 1 Users' })).toBeTruthy();
    // The heading row also has the role "row", so it is dropped before the members are compared.
    const lines = within(dialog).getAllByRole('row').slice(1).map((line) => line.textContent);
    // Cell texts run together without separators: position 1, name "Free One", then "-" for no
    // deposit.
    expect(lines).toEqual(['1Free One-', '2Free Two-']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(within(levelRow(2)).getByRole('button', { name: 'Show level 2 users' }));
    // Index 0 is the heading row, so index 1 is the first member. With no name fields m3 reads
    // "Unknown", and its deposit of 60 reads "$60.00".
    expect(within(screen.getByRole('dialog')).getAllByRole('row')[1].textContent).toBe('1Unknown$60.00');
  });
});
