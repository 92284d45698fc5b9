// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../framework/AppRoot';
import { BaseController } from '../framework/BaseController';
import { InstanceRegistry } from '../framework/InstanceRegistry';
import { Navigator } from '../framework/Navigator';
import { NoticeCenter } from '../framework/NoticeCenter';
import { useBackGuard, useRouteArguments } from '../framework/route-hooks';
import { setLogSink } from '../util/log';
import { lazyRoute, preloadRoute, type LoadedRoute } from './lazyRoute';

/**
 * Keeps the arguments it was built with, and `closed` flips in onClose, so a test holding the
 * instance can tell that it was disposed as well as unregistered.
 */
class AmountController extends BaseController {
  closed = false;
  constructor(readonly amount: unknown) {
    super();
  }
  override onClose(): void {
    this.closed = true;
  }
}

function AmountScreen() {
  const amount = useRouteArguments<number>();
  // A guard that answers false refuses systemBack(). The tests' plain back() still removes the
  // route, so they can leave this screen despite the guard.
  useBackGuard(() => false);
  return <p>amount {amount}</p>;
}

/** The lazy route "/Amount", whose chunk arrives (or fails) when the test says so. */
function app() {
  const registry = new InstanceRegistry();
  const navigator = new Navigator(registry, new NoticeCenter());
  // One entry per call of the loader, in call order: loads[0] is the first try, loads[1] the one
  // after a failure. Its length therefore counts how often the chunk was asked for.
  const loads: { resolve: (route: LoadedRoute) => void; reject: (error: Error) => void }[] = [];
  const bindings: unknown[] = [];
  const loaded: LoadedRoute = {
    page: () => <AmountScreen />,
    binding: () => {
      // Read when the binding runs, not when the route was pushed, so the recorded value shows
      // which route was on top: 7 under '/Amount', but not while '/Other' covers it.
      bindings.push(navigator.arguments);
      registry.put(AmountController, new AmountController(navigator.arguments));
    },
  };
  const amountRoute = lazyRoute('/Amount', () => new Promise((resolve, reject) => void loads.push({ resolve, reject })));
  navigator.setRoutes([{ name: '/Home', page: () => <p>home</p> }, { name: '/Other', page: () => <p>other</p> }, amountRoute]);
  // '/Home' lies at the bottom of the stack, so back() from '/Amount' has a route to return to.
  void navigator.offAllNamed('/Home');
  render(<AppRoot navigator={navigator} registry={registry} />);
  // The async act waits for the promise steps that follow the resolve (load, whenOnTop, then the
  // state update), so the screen is drawn when arrive() returns.
  const arrive = async (index = 0) => act(async () => loads[index]!.resolve(loaded));
  return { registry, navigator, loads, bindings, arrive, amountRoute, loaded };
}

afterEach(cleanup);

describe('lazyRoute', () => {
  it('runs the binding once the screen arrives, and disposes its controller when the route leaves', async () => {
    const { registry, navigator, bindings, arrive } = app();
    act(() => void navigator.toNamed('/Amount', 25));
    // The route is open, but its binding is part of the chunk, so nothing can be registered yet.
    expect(registry.isRegistered(AmountController)).toBe(false);
    await arrive();
    screen.getByText('amount 25');
    // Taken before back(), because the registry no longer holds the controller afterwards.
    const controller = registry.find(AmountController);
    expect(bindings).toEqual([25]);
    act(() => navigator.back());
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(AmountController)).toBe(false);
  });

  it('keeps the screen back guard working', async () => {
    const { navigator, arrive } = app();
    act(() => void navigator.toNamed('/Amount', 5));
    await arrive();
    act(() => void navigator.systemBack());
    expect(navigator.currentRoute).toBe('/Amount');
  });

  it('never binds a route that left before its screen arrived', async () => {
    const { registry, navigator, bindings, arrive } = app();
    act(() => void navigator.toNamed('/Amount', 1));
    // The route leaves while its load is pending. The load still resolves below, but whenOnTop
    // never does for a route that is off the stack, so the binding is not reached.
    act(() => navigator.back());
    await arrive();
    expect(bindings).toEqual([]);
    expect(registry.isRegistered(AmountController)).toBe(false);
  });

  it('binds with its own route on top when another route was pushed over it meanwhile', async () => {
    const { registry, navigator, bindings, arrive } = app();
    act(() => void navigator.toNamed('/Amount', 7));
    // '/Amount' stays on the stack under '/Other'. Its code arrives, and whenOnTop holds the
    // binding back until the route is on top again.
    act(() => void navigator.toNamed('/Other'));
    await arrive();
    expect(bindings).toEqual([]);
    // An async act, because back() only resolves the whenOnTop promise; the binding and the
    // drawing follow in later promise steps.
    await act(async () => navigator.back());
    expect(bindings).toEqual([7]);
    screen.getByText('amount 7');
    act(() => navigator.back());
    expect(registry.isRegistered(AmountController)).toBe(false);
  });

  it('draws a preloaded screen in the very commit that opens it, bound once', async () => {
    const { registry, navigator, bindings, loads, amountRoute, loaded } = app();
    // Not awaited yet: preloadRoute calls the loader synchronously, so loads[0] exists on the next
    // line, and awaiting here would wait for a resolve that has not happened.
    const preloading = preloadRoute(amountRoute);
    loads[0]!.resolve(loaded);
    await preloading;
    // A synchronous act is enough: the layout effect finds the arrived code, binds and draws
    // without waiting for a promise.
    act(() => void navigator.toNamed('/Amount', 3));
    screen.getByText('amount 3');
    expect(bindings).toEqual([3]);
    expect(loads).toHaveLength(1);
    act(() => navigator.back());
    expect(registry.isRegistered(AmountController)).toBe(false);
  });

  it('preloads a route that is not lazy as itself', async () => {
    const route = { name: '/Plain', page: () => <p>plain</p>, binding: () => {} };
    // toBe checks identity: a route with no entry in codeOfRoute is handed back as the same
    // object, not a copy.
    await expect(preloadRoute(route)).resolves.toBe(route);
  });

  it('logs a chunk that failed to load and loads again on the next opening', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the finally block puts the former one back even
    // when an assertion fails.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { navigator, loads, arrive } = app();
      act(() => void navigator.toNamed('/Amount', 1));
      // The rejection also clears the remembered promise in lazyRoute. Without that, the second
      // opening would get the same failure again and loads[1] would not exist.
      await act(async () => loads[0]!.reject(new Error('offline')));
      expect(lines).toEqual(['Screen /Amount failed to load: Error: offline']);
      screen.getByRole('heading', { name: 'This screen could not be opened' });
      act(() => navigator.back());
      act(() => void navigator.toNamed('/Amount', 2));
      await arrive(1);
      screen.getByText('amount 2');
    } finally {
      restore();
    }
  });

  it('shows a chunk that failed to load with a way to try again in place', async () => {
    const restore = setLogSink(() => {});
    try {
      const { registry, navigator, loads, bindings, arrive } = app();
      act(() => void navigator.toNamed('/Amount', 3));
      await act(async () => loads[0]!.reject(new Error('Failed to fetch dynamically imported module')));
      screen.getByText('Its content did not load. Check your network and try again.');
      expect(registry.isRegistered(AmountController)).toBe(false);

      // The click clears the failure and raises the attempt count, which reruns the effect and
      // calls the loader again. While loads[1] is pending nothing is drawn, so the button is gone.
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      // A second failure must bring the button back, so trying again is not limited to one go.
      await act(async () => loads[1]!.reject(new Error('still offline')));
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await arrive(2);
      screen.getByText('amount 3');
      // Three loads but one binding: a failed load throws before it reaches the binding.
      expect(bindings).toEqual([3]);
      expect(navigator.currentRoute).toBe('/Amount');
    } finally {
      restore();
    }
  });
});
