// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../framework/AppRoot';
import { InstanceRegistry } from '../../framework/InstanceRegistry';
import { Navigator } from '../../framework/Navigator';
import { NoticeCenter } from '../../framework/NoticeCenter';
import { Observable } from '../../framework/Observable';
import { PurchaseProgress } from './PurchaseProgress';

// Unmounts the rendered app after each test, so the progress indicator queries cannot match
// elements left by another one.
afterEach(cleanup);

/**
 * Gives each test its own registry, notice centre and navigator, so no overlay or notice carries
 * over. The notice centre reaches the app through the navigator and is returned so that a test can
 * show notices in it.
 */
function mountedApp() {
  const registry = new InstanceRegistry();
  const notices = new NoticeCenter();
  const navigator = new Navigator(registry, notices, [{ name: '/Tab', page: () => <p>tab</p> }]);
  void navigator.offAllNamed('/Tab');
  render(<AppRoot navigator={navigator} registry={registry} />);
  return { navigator, notices };
}

describe('purchase progress', () => {
  it('closes only itself when done, leaving a notice and the dialog under it', () => {
    const { navigator, notices } = mountedApp();
    const done = new Observable(false);
    act(() => {
      void navigator.showDialog(<p>buy dialog</p>);
      // The order builds the awkward case: the indicator lies over the buy dialog, and a notice
      // appears after both, where a plain back step would close the notice instead.
      void navigator.showDialog(<PurchaseProgress done={done} />, { dismissible: false });
      notices.show({ title: 'Earlier', message: 'still showing' });
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // act flushes the redraw and the effect that calls close, so the checks below see the settled
    // screen.
    act(() => {
      done.value = true;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('buy dialog')).toBeTruthy();
    expect(notices.current?.title).toBe('Earlier');
  });

  it('closes at once when the purchase ended before it was drawn', () => {
    const { navigator } = mountedApp();
    // done is already true at the first render, so no later change will come; the effect's first
    // run has to close the indicator.
    act(() => void navigator.showDialog(<PurchaseProgress done={new Observable(true)} />, { dismissible: false }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
