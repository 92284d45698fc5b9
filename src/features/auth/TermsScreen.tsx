// "/TermsOfService": the operator's terms text, followed live.
import { useEffect, useState, type ReactNode } from 'react';
import type { Unsubscribe } from '../../cloud/port';
import { useScreenSize } from '../../framework/screen-size';
import { appFirebaseService } from '../../service/app-firebase-service';
import { color } from '../../ui/css';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Spinner } from '../../ui/Spinner';
import { TopBar } from '../../ui/TopBar';
import { watchTerms, type TermsState } from './terms-feed';

export function TermsScreen() {
  // Starts as 'loading', so the spinner covers both the wait for the service and the wait for the
  // first state from the feed.
  const [state, setState] = useState<TermsState>({ kind: 'loading' });
  // The empty dependency list ties one watch to one mount; without it, each state the feed
  // delivers would cause a redraw that restarts the watch.
  useEffect(() => {
    // The page may open before start-up has finished.
    let stop: Unsubscribe | null = null;
    // Covers a page closed before the service arrives: the cleanup then finds stop still null, and
    // without this flag the late callback would start a watch that nothing ends.
    let left = false;
    void appFirebaseService().then((service) => {
      if (!left) stop = watchTerms(service.cloud.store, setState);
    });
    return () => {
      left = true;
      stop?.();
    };
  }, []);
  return (
    <ScreenFrame>
      <TopBar title="Terms & Conditions" background={color('background')} />
      <TermsBody state={state} />
    </ScreenFrame>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: color('textSecondary') }}>
      {children}
    </div>
  );
}

/**
 * Has no default branch, so a kind added to TermsState needs its own case here, or the function
 * returns undefined for it.
 */
function TermsBody({ state }: { state: TermsState }) {
  const { w, h, sp } = useScreenSize();
  switch (state.kind) {
    case 'loading':
      return (
        <Centred>
          <Spinner size={36} stroke={4} color={color('primary')} />
        </Centred>
      );
    case 'failed':
      return <Centred>Failed to load content</Centred>;
    case 'missing':
      return <Centred>No content available</Centred>;
    // An empty lastUpdated drops the date line altogether. The fallback text depends on
    // hasContent, not on the text being empty, so a stored empty string does not bring up "No text
    // available."
    case 'ready':
      return (
        // The terms scroll on their own: the region takes the focus, so that the keyboard can scroll it too.
        <div role="region" aria-label="Terms of Service" tabIndex={0} style={{ flex: 1, overflowY: 'auto', padding: `${h(2)}px ${w(5)}px` }}>
          {state.terms.lastUpdated !== '' && (
            <p style={{ margin: '8px 0 0', fontSize: sp(14), color: color('textSecondary') }}>
              Last Updated: {state.terms.lastUpdated}
            </p>
          )}
          <div style={{ height: h(3) }} />
          <p style={{ margin: 0, whiteSpace: 'pre-wrap', fontSize: sp(14), lineHeight: 1.5, color: color('textSecondary') }}>
            {state.hasContent ? state.terms.content : 'No text available.'}
          </p>
          <div style={{ height: h(5) }} />
        </div>
      );
  }
}
