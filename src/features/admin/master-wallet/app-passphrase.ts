// The administrator's passphrase for the signed-in session, one for every
// screen that opens a key: typed once, in the dialog, and forgotten at
// sign-out.
import { createElement } from 'react';
import type { AuthService } from '../../../cloud/port';
import { showDialog } from '../../../framework/app';
import { PassphraseDialog } from './PassphraseDialog';
import { PassphraseSession } from './PassphraseSession';

let session: PassphraseSession | null = null;

export function appPassphrase(auth: AuthService): PassphraseSession {
  if (session !== null) return session;
  const current = new PassphraseSession((mode) => showDialog<string>(createElement(PassphraseDialog, { mode })));
  session = current;
  const stop = auth.onAuthStateChanged((user) => {
    if (user !== null) return;
    current.forget();
    if (session === current) session = null;
    queueMicrotask(() => stop());
  });
  return current;
}
