// Turns the browser's back (popstate) and the Escape key into the system back
// action. One history entry of our own is kept on top so that browser back
// never leaves the app; every popstate puts it back.

import { useEffect } from 'react';
import type { Navigator } from './Navigator';

const BACK_MARKER = { tessaronBack: true } as const;

function armHistory(): void {
  if (!(window.history.state as typeof BACK_MARKER | null)?.tessaronBack) {
    window.history.pushState(BACK_MARKER, '');
  }
}

export function useSystemBackKeys(navigator: Navigator): void {
  useEffect(() => {
    const onPopState = () => {
      armHistory();
      navigator.systemBack();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') navigator.systemBack();
    };
    armHistory();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [navigator]);
}
