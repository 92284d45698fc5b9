// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './AppRoot';
import { BaseController } from './BaseController';
import { createBaseView } from './BaseView';
import { InstanceRegistry } from './InstanceRegistry';
import { Navigator } from './Navigator';
import { NoticeCenter } from './NoticeCenter';
import { Observable } from './Observable';
import { useBackGuard, useCloseOverlay, useRouteArguments } from './route-hooks';
import { UpdateGroup } from './UpdateGroup';
import { useObservable } from './use-controller';

/**
 * `label` and `timerText` are plain fields: writing them draws nothing until `update` is called.
 * `count` is observable, so setting its value is enough.
 */
class CounterController extends BaseController {
  label = 'start';
  readonly count = new Observable(0);
  timerText = '00s';
}

/**
 * Counts how often the page builder and the group's part run, which the rendered text alone cannot
 * show.
 */
const draws = { page: 0, timer: 0 };

const CounterScreen = createBaseView(CounterController, function vBuilder(controller) {
  draws.page++;
  const count = useObservable(controller.count);
  return (
    <div>
      <p>label {controller.label}</p>
      <p>count {count}</p>
      <UpdateGroup controller={controller} group="settlement_timer">
        {() => {
          // Counted inside the group's function, so a redraw of this part alone leaves
          // `draws.page` as it was.
          draws.timer++;
          return <p>timer {controller.timerText}</p>;
        }}
      </UpdateGroup>
    </div>
  );
});

/**
 * The text lives only in this component's state, so it would be lost if the screen were unmounted.
 */
function TypingScreen() {
  const [text, setText] = useState('');
  return <input aria-label="typed" value={text} onChange={(event) => setText(event.target.value)} />;
}

function GuardedScreen() {
  const amount = useRouteArguments<number>();
  const [refused, setRefused] = useState(0);
  // Returning false refuses the back action. The count on screen shows how often the guard was
  // asked.
  useBackGuard(() => {
    setRefused((count) => count + 1);
    return false;
  });
  return (
    <p>
      amount {amount} refused {refused}
    </p>
  );
}

function ConfirmDialog() {
  const close = useCloseOverlay();
  return (
    <div role="dialog" aria-label="Confirm">
      <button onClick={() => close('yes')}>Confirm</button>
    </div>
  );
}

/**
 * Each test gets its own registry, notices and navigator, so no controller or route carries over.
 * Only the counter route has a binding, which registers its controller for the view to find.
 */
function renderApp() {
  const registry = new InstanceRegistry();
  const notices = new NoticeCenter();
  const navigator = new Navigator(registry, notices, [
    { name: '/Counter', page: () => <CounterScreen />, binding: () => registry.lazyPut(CounterController, () => new CounterController()) },
    { name: '/Typing', page: () => <TypingScreen /> },
    { name: '/Guarded', page: () => <GuardedScreen /> },
  ]);
  return { registry, notices, navigator };
}

/**
 * The tests navigate before calling this, so the first render already has a route to draw.
 */
function mount(app: ReturnType<typeof renderApp>) {
  render(<AppRoot navigator={app.navigator} registry={app.registry} />);
}

beforeEach(() => {
  draws.page = 0;
  draws.timer = 0;
});
afterEach(cleanup);

describe('BaseView redraws', () => {
  it('redraws the whole view on update(), on an observable change, and only the group part for a group', () => {
    const app = renderApp();
    void app.navigator.offAllNamed('/Counter');
    mount(app);
    const controller = app.registry.find(CounterController);
    // A copy, because `draws` is changed in place and the first render has already raised the
    // counts.
    const before = { ...draws };

    act(() => {
      controller.timerText = '59s';
      controller.label = 'hidden until a full redraw';
      controller.update(['settlement_timer']);
    });
    // `getByText` throws when nothing matches, so these lines are assertions. The label still
    // reads "start" although the field has changed, since only the group was redrawn.
    screen.getByText('timer 59s');
    screen.getByText('label start');
    expect(draws).toEqual({ page: before.page, timer: before.timer + 1 });

    act(() => controller.update());
    screen.getByText('label hidden until a full redraw');

    act(() => {
      controller.count.value = 3;
    });
    screen.getByText('count 3');
    // Two page draws since the copy: one from `update()` without a group, one from the observable.
    // The group update added none.
    expect(draws.page).toBe(before.page + 2);
  });
});

describe('AppRoot', () => {
  // Fake timers let the notice's duration pass without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps lower screens mounted so their state survives a push and pop', () => {
    const app = renderApp();
    void app.navigator.offAllNamed('/Typing');
    mount(app);
    fireEvent.change(screen.getByLabelText('typed'), { target: { value: 'half a form' } });

    act(() => void app.navigator.toNamed('/Guarded', 10));
    // `getByText` and `getByLabelText` also find hidden elements, so the covered screen can be
    // looked up and its `display` checked.
    expect(screen.getByText('amount 10 refused 0').closest('[data-route]')).toHaveProperty('style.display', 'block');
    expect(screen.getByLabelText('typed').closest('[data-route]')).toHaveProperty('style.display', 'none');

    act(() => app.navigator.back());
    expect(screen.getByLabelText('typed')).toHaveProperty('value', 'half a form');
  });

  it('turns browser back and Escape into the system back action, notice first, then the guard', () => {
    const app = renderApp();
    void app.navigator.offAllNamed('/Typing');
    void app.navigator.toNamed('/Guarded', 5);
    mount(app);
    act(() => void app.notices.show({ title: 'Ad in Progress', message: 'Please wait' }));
    screen.getByText('Ad in Progress');

    // The event is dispatched by hand, standing for the browser's back button. It closes the
    // notice, and the count of 0 shows that the guard was not asked.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryByText('Ad in Progress')).toBeNull();
    screen.getByText('amount 5 refused 0');

    // With the notice gone, the same back action reaches the guard, which refuses it, so the route
    // stays.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    screen.getByText('amount 5 refused 1');
    expect(app.navigator.currentRoute).toBe('/Guarded');
  });

  it('draws a notice at its position and hides it after its duration', () => {
    const app = renderApp();
    void app.navigator.offAllNamed('/Typing');
    mount(app);
    act(() => void app.notices.show({ title: 'Copied', message: 'Wallet address copied', position: 'bottom' }));
    expect(screen.getByRole('status').dataset.position).toBe('bottom');

    // No duration was passed to `show`, so this relies on the default being at most three seconds.
    act(() => void vi.advanceTimersByTime(3_000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closes a dialog from inside with a value, and on a scrim tap only when dismissible', async () => {
    const app = renderApp();
    void app.navigator.offAllNamed('/Typing');
    mount(app);
    // The initial value resolves to undefined, so the check for "yes" can pass only with the
    // promise assigned inside `act`.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = app.navigator.showDialog<string>(<ConfirmDialog />);
    });
    fireEvent.click(screen.getByText('Confirm'));
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void app.navigator.showDialog(<ConfirmDialog />, { dismissible: false }));
    // This dialog is not dismissible, so the tap on its scrim must leave it open.
    fireEvent.click(screen.getByTestId('scrim-dialog'));
    screen.getByRole('dialog');
    act(() => void app.navigator.showBottomSheet(<p role="dialog">sheet</p>));
    fireEvent.click(screen.getByTestId('scrim-bottomSheet'));
    // The sheet has the dialog role too, so two would be found had its scrim tap not closed it.
    // The one left is the dialog below.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
