// @vitest-environment jsdom
// The configuration dialog as HomeController opens it, drawn by the real
// root view: the buttons, the address the browser gets, and which dialogs
// tapping outside and the back action may close.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthUser, DocSnapshot } from '../../cloud/port';
import type { DocData } from '../../cloud/values';
import { AppRoot } from '../../framework/AppRoot';
import { InstanceRegistry } from '../../framework/InstanceRegistry';
import { Navigator } from '../../framework/Navigator';
import { NoticeCenter } from '../../framework/NoticeCenter';
import { Observable } from '../../framework/Observable';
import { setLogSink } from '../../util/log';
import { HomeController } from '../home/HomeController';
import type { ConfigUpdateDeps } from './config-update-check';
import type { PassProgress } from '../../service/FirebaseService';

/**
 * A stream that never delivers anything; `listen` returns a cancel function that does nothing.
 */
const silent = { listen: () => () => {} };
const opened: HomeController[] = [];
let restoreLog = () => {};

beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  cleanup();
  // These controllers were started by hand, so they are closed by hand. `splice(0)` empties the
  // list as it hands the controllers over, so none is closed again after the next test.
  for (const home of opened.splice(0)) home.onClose();
});

interface Harness {
  readonly notices: NoticeCenter;
  readonly navigator: Navigator;
  /**
   * Each address passed to the browser, in order, recorded before the browser answers and so also
   * when it fails.
   */
  readonly links: string[];
  /** Delivers config/appSettings to the pending read. */
  deliver(data: DocData): Promise<void>;
}

/** The Trading tab of an app at build 7 over a blank screen; `open` is the browser. */
function openHome(open: (url: string) => Promise<boolean> = async () => true): Harness {
  // Registry, notices and navigator are new for each call, so a dialog or notice left open by one
  // test can't show up in the next.
  const registry = new InstanceRegistry();
  const notices = new NoticeCenter();
  const navigator = new Navigator(registry, notices, [{ name: '/MainTab', page: () => <div>tab</div> }]);
  void navigator.offAllNamed('/MainTab');
  render(<AppRoot navigator={navigator} registry={registry} />);
  const links: string[] = [];
  let answer!: (snapshot: DocSnapshot) => void;
  // The promise's executor runs at once, so `answer` is set before anything can call it, which is
  // what the `!` on its declaration promises the compiler.
  const read = new Promise<DocSnapshot>((resolve) => (answer = resolve));
  const updates: ConfigUpdateDeps = {
    packageInfo: { read: async () => ({ versionName: '1.0.0', buildNumber: '7' }) },
    // The read stays pending until `deliver` answers it, which lets a test look at the screen
    // before the settings arrive.
    readAppSettings: () => read,
    updateFallbackUrl: 'https://tessaron.example/',
    linkOpener: { canOpen: async () => true, open: (url) => (links.push(url), open(url)) },
    // Only the update check's notices reach the real centre; the controller's own `showNotice`
    // below discards its notices, so `notices.current` can't be one of those.
    showNotice: (notice) => notices.show(notice),
    // Going through the real navigator gives the dialog its scrim and its back handling, which the
    // closing tests depend on.
    showDialog: (element, options) => navigator.showDialog(element, options),
  };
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
    // A fixed clock keeps the result independent of the day the tests run.
    now: () => Date.parse('2025-03-07T12:00:00Z'),
    showNotice: () => {},
    navigation: { toNamed: () => {}, back: () => {}, showProgress: () => () => {} },
    updates,
  });
  // Called directly, since the controller isn't registered with the app here. The root is already
  // rendered, so the dialog has somewhere to appear.
  home.onInit();
  opened.push(home);
  return {
    notices,
    navigator,
    links,
    deliver: async (data) => {
      // The async `act` also waits for the promise steps and renders that follow the answer, so
      // the dialog can be checked right after `deliver`. A promise settles once, so a second
      // `deliver` on the same harness would change nothing.
      await act(async () => answer({ id: 'appSettings', path: 'config/appSettings', exists: true, data }));
    },
  };
}

/**
 * `queryByRole` gives null instead of throwing when nothing matches, so the same helper can check
 * that the dialog is absent.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'New Update Available' });
/**
 * `fireEvent` returns a boolean; `void` drops it so that the callback gives `act` nothing to
 * interpret.
 */
const tapOutside = () => act(() => void fireEvent.click(screen.getByTestId('scrim-dialog')));
const pressBack = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));

describe('the configuration dialog', () => {
  it('opens once the settings arrive, after onInit has returned', async () => {
    const app = openHome();
    expect(dialog()).toBeNull();
    // Build 8 against the installed 7 is what makes an update due; both numbers are strings here.
    await app.deliver({ latestBuildNumber: '8', forceUpdate: false });
    expect(dialog()).not.toBeNull();
    expect(dialog()!.textContent).toContain(
      'A more secure, faster, and feature-rich version of the app is available. Please update it now to continue trading.',
    );
  });

  it('forced when forceUpdate is absent: no "Remind me later", and neither a tap outside nor back closes it', async () => {
    const app = openHome();
    await app.deliver({ latestBuildNumber: '8' });
    expect(screen.queryByRole('button', { name: 'Remind me later' })).toBeNull();
    tapOutside();
    pressBack();
    expect(dialog()).not.toBeNull();
    // Back must not slip past the forced dialog and take the tab underneath away either.
    expect(app.navigator.currentRoute).toBe('/MainTab');
  });

  // The ways to close are functions because the button doesn't exist yet when this table is built;
  // it is looked up when `closeIt` runs.
  it.each([
    ['"Remind me later"', () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Remind me later' })))],
    ['a tap outside', tapOutside],
    ['back', pressBack],
  ])('not forced: %s closes it', async (_way, closeIt) => {
    const app = openHome();
    await app.deliver({ latestBuildNumber: '8', forceUpdate: false });
    closeIt();
    expect(dialog()).toBeNull();
  });

  it.each([
    ['a bare domain with a path gets https://', 'get.tessaron.example/android', 'https://get.tessaron.example/android'],
    ['an http:// address opens unchanged', 'http://get.tessaron.example/a', 'http://get.tessaron.example/a'],
  ])('"Update Now": %s, and the dialog stays', async (_case, updateUrl, expected) => {
    const app = openHome();
    await app.deliver({ latestBuildNumber: '8', updateUrl });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Update Now' })));
    // The second press shows that the dialog is still there and its button still works, hence two
    // equal addresses in `links`.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Update Now' })));
    expect(app.links).toEqual([expected, expected]);
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['fails with an error', () => Promise.reject(new Error('no browser'))],
    ['finds nothing to take the address', async () => false],
  ])('a browser that %s: the notice names the completed address', async (_case, open) => {
    const app = openHome(open);
    await app.deliver({ latestBuildNumber: '8', updateUrl: 'get.tessaron.example/android' });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Update Now' })));
    expect(app.notices.current).toMatchObject({
      title: 'Error',
      message: 'Could not launch update URL. Please visit https://get.tessaron.example/android manually.',
      position: 'top',
    });
    expect(dialog()).not.toBeNull();
  });
});
