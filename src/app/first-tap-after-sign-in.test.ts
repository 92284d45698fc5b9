/*
 * Checks on a bare EventTarget that the request waits for sign-in, runs once and can be cancelled.
 * Dispatch is synchronous, so each result can be read straight after the tap.
 */
import { describe, expect, it } from 'vitest';
import { onFirstTapAfterSignIn } from './first-tap-after-sign-in';

describe('onFirstTapAfterSignIn', () => {
  const tap = (target: EventTarget) => target.dispatchEvent(new Event('click'));

  it('ignores taps while signed out, then asks once, inside the first tap after sign-in', () => {
    const page = new EventTarget();
    let signedIn = false;
    let asks = 0;
    let insideTap = false;
    // An ask made during the tap adds 1, one made outside it 100. The listener below is registered
    // later and clears the flag, so an ask put off until after the tap would fail the expected 1.
    onFirstTapAfterSignIn(page, () => signedIn, () => void (asks += insideTap ? 1 : 100));
    page.addEventListener('click', () => (insideTap = false));
    const tapNow = () => {
      insideTap = true;
      tap(page);
    };
    tapNow();
    expect(asks).toBe(0);
    signedIn = true;
    tapNow();
    tapNow();
    expect(asks).toBe(1);
  });

  it('asks nothing once stopped', () => {
    const page = new EventTarget();
    let asks = 0;
    const stop = onFirstTapAfterSignIn(page, () => true, () => void asks++);
    stop();
    tap(page);
    expect(asks).toBe(0);
  });
});
