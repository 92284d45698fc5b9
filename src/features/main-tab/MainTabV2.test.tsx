// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudEngine, createEmbeddedCloud } from '../../cloud/engine';
import type { CloudPort } from '../../cloud/port';
import { AppRoot } from '../../framework/AppRoot';
import { appNavigator, appRegistry, resetApp } from '../../framework/app';
import { FirebaseService } from '../../service/FirebaseService';
import { ProfileController } from '../profile/ProfileController';
import { MainTabController, tabControllers } from './MainTabController';
import { MainTabV2 } from './MainTabV2';

/**
 * Made anew for each test and kept here so that tests can read the sign-in state directly, beside
 * what the screen shows.
 */
let cloud: CloudPort;

// The order matters: the service is registered and a user signed up before /MainTab opens, because
// the shell looks up FirebaseService in the registry as it starts. Waiting for the profile name at
// the end means every test begins with the user's data on screen.
beforeEach(async () => {
  // The tiny cost parameters keep password hashing quick, since each test signs up a user.
  cloud = createEmbeddedCloud(new CloudEngine({ passwordCost: { N: 16, r: 1, p: 1 } }));
  const firebase = appRegistry.put(
    FirebaseService,
    new FirebaseService({
      cloud,
      adminEmail: 'admin@example.test',
      showLoginScreen: () => void appNavigator.offAllNamed('/LoginScreen'),
      adminMaintenance: { migrateOldDataToTeamLevels: async () => {}, fixOldBuildFreeUsers: async () => {}, registerDepositAddresses: async () => {}, normaliseEmails: async () => {} },
      showNotice: () => {},
    }),
  );
  // Raised only around the sign-up and lowered again before the shell is opened.
  firebase.authInProgress = true;
  await firebase.signUp('ann@example.test', 'secret123', 'Ann', 'Lee');
  firebase.authInProgress = false;

  // The shell's controller as its binding makes it, except that the manifest
  // check finds no update instead of asking whatever listens on this machine's
  // update server port.
  const noUpdate = async () => {};
  appNavigator.setRoutes([
    { name: '/MainTab', page: () => <MainTabV2 />, binding: () => void appRegistry.put(MainTabController, new MainTabController(appRegistry, tabControllers, noUpdate)) },
    { name: '/LoginScreen', page: () => <h1>Login</h1> },
  ]);
  render(<AppRoot navigator={appNavigator} registry={appRegistry} />);
  // `void` makes the callback return nothing, so act stays synchronous; the profile arrives later
  // and is awaited on the next line.
  act(() => void appNavigator.offAllNamed('/MainTab'));
  await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('Ann Lee'));
});

// Unmounts the tree first, so no mounted screen is still using the navigator and registry when
// they are reset. Both are shared by all tests here.
afterEach(() => {
  cleanup();
  resetApp();
});

/**
 * Queries anew on each call, so aria-selected is read from the current page.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('MainTabV2', () => {
  it('keeps every tab mounted with the same controllers while switching', () => {
    // Kept as an element, not as text: toBe compares identity, so a tab that was remounted with
    // the same name would still fail the loop below.
    const profileName = screen.getByTestId('profile-name');
    const profileController = appRegistry.find(ProfileController);
    expect(tab('Trading').getAttribute('aria-selected')).toBe('true');

    // Friends appears twice to cover a tap on the tab already selected, and the round ends on the
    // tab it started from.
    for (const label of ['About', 'Friends', 'Friends', 'Profile', 'Trading']) {
      fireEvent.click(tab(label));
      expect(tab(label).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByTestId('profile-name')).toBe(profileName);
    }
    expect(appRegistry.find(ProfileController)).toBe(profileController);
  });

  it('cancels the logout dialog and logs out on confirm, disposing the tab controllers', async () => {
    fireEvent.click(tab('Profile'));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // Searching within the dialog keeps buttons of the page behind it out of the match.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancelling must leave both the session and the route as they were.
    expect(cloud.auth.currentUser()).not.toBeNull();
    expect(appNavigator.currentRoute).toBe('/MainTab');

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The labels differ: 'Logout' on the page opens the dialog, 'Log out' inside it confirms.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy());
    // The whole stack is compared, because a /MainTab left underneath would keep its controllers
    // registered.
    expect(appNavigator.stack.map((route) => route.name)).toEqual(['/LoginScreen']);
    expect(cloud.auth.currentUser()).toBeNull();
    expect(appRegistry.isRegistered(ProfileController)).toBe(false);
  });
});
