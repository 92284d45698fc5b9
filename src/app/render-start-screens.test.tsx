// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthController } from '../features/auth/AuthController';
import { appNavigator, appRegistry, resetApp } from '../framework/app';
import { MyApp, openInitialRoute } from './MyApp';
import { renderStartScreen } from './render-start-screens';

/**
 * Kept outside the test so that afterEach can unmount it even when an assertion fails. The second
 * test hydrates nothing and leaves it undefined.
 */
let root: Root | undefined;

afterEach(() => {
  // Unmounted before resetApp(), so no mounted view is left watching the app's state while it is
  // cleared.
  act(() => root?.unmount());
  root = undefined;
  resetApp();
  document.body.innerHTML = '';
});

describe('renderStartScreen', () => {
  it('renders the login screen that the app hydrates as it is, at any window size, keeping what was typed', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = await renderStartScreen('signed-out');
    const field = container.querySelector<HTMLInputElement>('input[aria-label="Email Address"]')!;
    // Typed into the bare markup before hydration, as someone may do while the script is still
    // loading.
    field.value = 'ada@example.com';
    const heading = container.querySelector('h1');

    const errors: unknown[] = [];
    // renderStartScreen resets the app when it finishes, so the route has to be opened again
    // before the same tree can be hydrated.
    openInitialRoute(appNavigator);
    act(() => {
      root = hydrateRoot(container, <MyApp navigator={appNavigator} registry={appRegistry} />, {
        // React reports here when the markup does not match and it has to render again on the
        // client, so an empty list means the markup was taken over as it stood.
        onRecoverableError: (error) => errors.push(error),
      });
    });

    expect(errors).toEqual([]);
    // Identity, not equality: the very nodes from the markup must survive, or the typed text and
    // focus would be lost.
    expect(container.querySelector('h1')).toBe(heading);
    expect(container.querySelector('input[aria-label="Email Address"]')).toBe(field);
    expect(field.value).toBe('ada@example.com');
    expect(appRegistry.find(AuthController).loginEmail.value).toBe('ada@example.com');
  });

  it('renders the tab shell of a signed-in start without any tab controller', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = await renderStartScreen('signed-in');
    const tabs = [...container.querySelectorAll('[role="tab"]')].map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);
    expect(tabs).toEqual([
      ['Trading', 'true'],
      ['Friends', 'false'],
      ['About', 'false'],
      ['Profile', 'false'],
    ]);
    // The shell is rendered with a MainTabController that was given an empty list of tabs, so each
    // panel stays empty.
    expect(container.querySelectorAll('[role="tabpanel"]:not(:empty)')).toHaveLength(0);
    // Rendering does register a MainTabController, but the reset in the finally block must leave
    // none behind for the real start.
    expect(appRegistry.isRegistered((await import('../features/main-tab/MainTabController')).MainTabController)).toBe(false);
  });
});
