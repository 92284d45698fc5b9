// Browsers let a page ask for notification permission only from a tap, and
// rank pages down that ask while loading; the web build therefore asks at the
// first tap made while an account is signed in.

/** Runs `ask` once, inside the first tap on `target` while `signedIn()` answers true. */
export function onFirstTapAfterSignIn(target: EventTarget, signedIn: () => boolean, ask: () => void): () => void {
  const onTap = () => {
    if (!signedIn()) return;
    stop();
    ask();
  };
  // Capture phase: a screen that stops the tap's propagation still counts.
  const stop = () => target.removeEventListener('click', onTap, { capture: true });
  target.addEventListener('click', onTap, { capture: true });
  return stop;
}
