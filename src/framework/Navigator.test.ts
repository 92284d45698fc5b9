/*
 * Drives a `Navigator` together with a real registry and notice center, covering who owns a
 * registration, how arguments are typed, and what a back step closes. Controllers record their
 * class name in one shared list when they close, so the disposal order can be compared as a whole.
 * Tests open a first route with `offAllNamed` and then push on top of it, because the last route
 * cannot be popped. Promises returned by pushes and overlays are awaited where their result
 * matters and marked `void` where it does not.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController } from './BaseController';
import { InstanceRegistry } from './InstanceRegistry';
import { Navigator, UnknownRouteError, type RouteDefinition } from './Navigator';
import { NoticeCenter } from './NoticeCenter';

/**
 * Shared by the tests in this module, so it is emptied before each one; `constructor.name` gives
 * the subclass, not `Tracked`.
 */
const closed: string[] = [];

class Tracked extends BaseController {
  override onClose() {
    closed.push(this.constructor.name);
  }
}
class AppService extends Tracked {}
class AuthController extends Tracked {}
class DepositController extends Tracked {}
class HomeController extends Tracked {}
class FriendController extends Tracked {}
class UpdateService extends Tracked {}

function setUp() {
  const registry = new InstanceRegistry();
  const notices = new NoticeCenter();
  class MainTabController extends Tracked {
    /**
     * Runs inside the `/MainTab` binding, when that route is already on top, so both tab
     * controllers get the same owner as the shell and leave with it.
     */
    override onInit() {
      for (const Tab of [HomeController, FriendController]) {
        if (!registry.isRegistered(Tab)) registry.put(Tab, new Tab());
      }
    }
  }
  const page = () => createElement('div');
  // The login controller is registered as a factory and the others as built instances; a lazy one
  // that was never found would leave no name in `closed`.
  const routes: RouteDefinition[] = [
    { name: '/LoginScreen', page, binding: () => registry.lazyPut(AuthController, () => new AuthController()) },
    { name: '/MainTab', page, binding: () => registry.put(MainTabController, new MainTabController()) },
    { name: '/DepositScreen', page, binding: () => registry.put(DepositController, new DepositController()) },
    { name: '/Plain', page },
  ];
  const navigator = new Navigator(registry, notices, routes);
  return { registry, notices, navigator, MainTabController };
}

beforeEach(() => {
  closed.length = 0;
});

describe('Navigator ownership', () => {
  it('disposes what a route binding registered when the route is popped', async () => {
    const { registry, navigator } = setUp();
    // No route is open yet, so this registration has no owner and outlives the routes opened
    // afterwards.
    registry.put(AppService, new AppService());
    void navigator.offAllNamed('/Plain');
    const result = navigator.toNamed('/DepositScreen', 25);
    expect(navigator.currentRoute).toBe('/DepositScreen');
    expect(navigator.arguments).toBe(25);

    navigator.back('paid');
    await expect(result).resolves.toBe('paid');
    expect(closed).toEqual(['DepositController']);
    expect(registry.isRegistered(DepositController)).toBe(false);
    expect(registry.isRegistered(AppService)).toBe(true);
  });

  it('disposes the tab controllers registered by the shell when logout replaces the stack', () => {
    const { registry, navigator, MainTabController } = setUp();
    registry.put(AppService, new AppService());
    void navigator.offAllNamed('/MainTab');
    void navigator.toNamed('/DepositScreen');
    // Without `permanent` the owner would be `/DepositScreen`, the route on top here, and the
    // service would close along with it.
    registry.put(UpdateService, new UpdateService(), { permanent: true });

    void navigator.offAllNamed('/LoginScreen');
    // Routes leave from the top down, and within a route the newest registration goes first: the
    // deposit route, then the shell's three in reverse order of registration.
    expect(closed).toEqual(['DepositController', 'FriendController', 'HomeController', 'MainTabController']);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/LoginScreen']);
    expect(registry.isRegistered(MainTabController)).toBe(false);
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.isRegistered(AppService)).toBe(true);
    expect(registry.isRegistered(UpdateService)).toBe(true);
  });

  it('gives a screen of the same route a fresh lazy controller after the stack is replaced', () => {
    const { registry, navigator } = setUp();
    void navigator.offAllNamed('/LoginScreen');
    // Builds the lazy controller; without this call the replacement would drop an unused factory
    // and `closed` would stay empty.
    const first = registry.find(AuthController);
    void navigator.offAllNamed('/LoginScreen');
    expect(closed).toEqual(['AuthController']);
    expect(registry.find(AuthController)).not.toBe(first);
  });

  it('counts a lazy factory as the route that registered it, even when built later', () => {
    const { registry, navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    void navigator.toNamed('/LoginScreen');
    void navigator.toNamed('/DepositScreen');
    // Built while `/DepositScreen` is on top, but the owner was fixed when `/LoginScreen` called
    // `lazyPut`, so the first `back` leaves it registered and the second closes it.
    registry.find(AuthController);
    navigator.back();
    expect(registry.isRegistered(AuthController)).toBe(true);
    navigator.back();
    expect(closed).toEqual(['DepositController', 'AuthController']);
  });

  it('resolves the promises of routes removed by a replacement with nothing', async () => {
    const { navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    const deposit = navigator.toNamed('/DepositScreen');
    void navigator.offAllNamed('/Plain');
    await expect(deposit).resolves.toBeUndefined();
  });

  it('rejects an unknown route and leaves the stack alone when a binding fails', () => {
    const { registry, notices } = setUp();
    // Constructing a second navigator on the same registry replaces the owner source, so ownership
    // now follows this navigator's stack instead of the one made in `setUp`.
    const navigator = new Navigator(registry, notices, [
      { name: '/Plain', page: () => createElement('div') },
      {
        name: '/Broken',
        page: () => createElement('div'),
        binding: () => {
          // Registered before the throw, so the failed push has something to undo: it takes its
          // route off the stack and disposes what that route's key owns.
          registry.put(DepositController, new DepositController());
          throw new Error('binding failed');
        },
      },
    ]);
    void navigator.offAllNamed('/Plain');
    // Both failures are thrown synchronously by the call rather than delivered as a rejected
    // promise, so a plain `toThrow` catches them.
    expect(() => navigator.toNamed('/Nowhere')).toThrow(UnknownRouteError);
    expect(() => navigator.toNamed('/Broken')).toThrow('binding failed');
    expect(navigator.currentRoute).toBe('/Plain');
    expect(registry.isRegistered(DepositController)).toBe(false);
  });

  it('names a route pushed by screen object after its component', () => {
    const { navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    // The component has no `displayName`, so the route name falls back to the function's own name
    // behind a slash.
    function QrScannerScreen() {
      return null;
    }
    void navigator.to(createElement(QrScannerScreen), 'arg');
    expect(navigator.currentRoute).toBe('/QrScannerScreen');
    expect(navigator.arguments).toBe('arg');
  });
});

describe('Navigator over a route table', () => {
  // Admitting `undefined` makes the deposit argument optional, while the withdraw argument must be
  // passed.
  type Routes = { '/Plain': undefined; '/Deposit': number | undefined; '/Withdraw': { readonly amount: number } };
  const page = () => createElement('div');
  const typed = () =>
    new Navigator<Routes>(new InstanceRegistry(), new NoticeCenter(), [
      { name: '/Plain', page },
      { name: '/Deposit', page },
      { name: '/Withdraw', page },
    ]);

  it("hands a route's binding the arguments of its own name only", () => {
    const navigator = typed();
    void navigator.offAllNamed('/Plain');
    void navigator.toNamed('/Deposit');
    expect(navigator.argumentsOf('/Deposit')).toBeUndefined();
    void navigator.toNamed('/Withdraw', { amount: 12.5 });
    expect(navigator.argumentsOf('/Withdraw')).toEqual({ amount: 12.5 });
    // `/Deposit` is still in the stack, but arguments are read from the top route alone, and that
    // is now `/Withdraw`.
    expect(navigator.argumentsOf('/Deposit')).toBeUndefined();
  });

  it('refuses, when compiled, a name outside the table and arguments of another shape', () => {
    const navigator = typed();
    void navigator.offAllNamed('/Plain');
    // @ts-expect-error: no such route
    expect(() => navigator.toNamed('/Nowhere')).toThrow(UnknownRouteError);
    // @ts-expect-error: the withdraw route needs its amount
    void navigator.toNamed('/Withdraw');
    // @ts-expect-error: the deposit route takes a number
    void navigator.toNamed('/Deposit', '25');
    // The type checks have no effect at run time: the two pushes with mismatched arguments still
    // open their routes, whereas the unknown name threw before anything was pushed.
    expect(navigator.stack.map((route) => route.name)).toEqual(['/Plain', '/Withdraw', '/Deposit']);
  });
});

describe('Navigator back steps', () => {
  // Fake timers keep timeouts from firing by themselves during these tests; promise callbacks do
  // not depend on them, so the awaits still settle.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves four things to close above `/Plain`: the deposit screen, a dialog, a sheet over the
  // dialog, and a notice. The sheet was opened last, so it is the topmost overlay.
  function openDepositWithDialogAndNotice() {
    const context = setUp();
    const { navigator, notices } = context;
    void navigator.offAllNamed('/Plain');
    const screen = navigator.toNamed('/DepositScreen');
    const dialog = navigator.showDialog(createElement('div'));
    const sheet = navigator.showBottomSheet(createElement('div'));
    notices.show({ title: 'Copied', message: '' });
    return { ...context, screen, dialog, sheet };
  }

  // Both steps agree here because the overlays are dismissible by default and the screen has no
  // back guard.
  it.each(['back', 'systemBack'] as const)('%s closes the notice, then the sheet, then the dialog, then the screen', async (step) => {
    const { navigator, notices, sheet, dialog } = openDepositWithDialogAndNotice();
    const sheetResult = vi.fn();
    void sheet.then(sheetResult);

    navigator[step]();
    expect(notices.current).toBeNull();
    expect(navigator.stack.at(-1)?.overlays).toHaveLength(2);

    navigator[step]();
    // The sheet's promise is already resolved at this point; one microtask turn lets its `then`
    // callback run.
    await Promise.resolve();
    expect(sheetResult).toHaveBeenCalledWith(undefined);
    navigator[step]();
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.currentRoute).toBe('/DepositScreen');

    navigator[step]();
    expect(navigator.currentRoute).toBe('/Plain');
    // With one route left, a further step changes nothing.
    navigator[step]();
    expect(navigator.currentRoute).toBe('/Plain');
  });

  it('backPastNotice closes the notice and the sheet in one step, then each overlay and the screen', async () => {
    const { navigator, notices, sheet, dialog } = openDepositWithDialogAndNotice();
    navigator.backPastNotice();
    expect(notices.current).toBeNull();
    await expect(sheet).resolves.toBeUndefined();

    navigator.backPastNotice();
    await expect(dialog).resolves.toBeUndefined();
    // With both overlays gone, a new notice shows that one tap closes it and also pops the screen.
    notices.show({ title: 'Locked', message: '' });
    navigator.backPastNotice();
    expect(notices.current).toBeNull();
    expect(navigator.currentRoute).toBe('/Plain');
  });

  it('hands the value of back to the dialog it closes', async () => {
    const { navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    const answer = navigator.showDialog<number>(createElement('div'));
    navigator.back(7);
    await expect(answer).resolves.toBe(7);
  });

  it('lets a back guard keep the screen on the system back action only', () => {
    const { navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    void navigator.toNamed('/DepositScreen');
    const guard = vi.fn(() => false);
    // Index 1 is the deposit route, above `/Plain` at index 0; guards belong to a route entry, not
    // to a route name.
    const remove = navigator.addBackGuard(navigator.stack[1]!, guard);

    // A refusal still returns true: the action counts as handled even though the screen stays.
    expect(navigator.systemBack()).toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute).toBe('/DepositScreen');

    remove();
    navigator.systemBack();
    expect(navigator.currentRoute).toBe('/Plain');

    void navigator.toNamed('/DepositScreen');
    // The second push made a new route entry with no guards, so one is added again to show that
    // `back` does not consult it.
    navigator.addBackGuard(navigator.stack[1]!, () => false);
    navigator.back();
    expect(navigator.currentRoute).toBe('/Plain');
  });

  it('keeps a dialog that is not dismissible on the system back action, and closes it on back', () => {
    const { navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    void navigator.showDialog(createElement('div'), { dismissible: false });
    // True again with nothing closed, and the dialog also shields the route below it from being
    // popped.
    expect(navigator.systemBack()).toBe(true);
    expect(navigator.stack[0]!.overlays).toHaveLength(1);
    navigator.back();
    expect(navigator.stack[0]!.overlays).toHaveLength(0);
  });

  it('reports that the system back action did nothing on the last route', () => {
    const { navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    // False needs all of this: no notice, no overlay, no refusing guard and a single route.
    expect(navigator.systemBack()).toBe(false);
    expect(navigator.currentRoute).toBe('/Plain');
  });

  it('disposes the overlays of a route that leaves', async () => {
    const { navigator } = setUp();
    void navigator.offAllNamed('/Plain');
    const dialog = navigator.showDialog(createElement('div'));
    void navigator.offAllNamed('/MainTab');
    await expect(dialog).resolves.toBeUndefined();
    // Index 0 is now the new `/MainTab` entry, which starts with its own empty overlay list; the
    // dialog left with the old route.
    expect(navigator.stack[0]!.overlays).toHaveLength(0);
  });
});
