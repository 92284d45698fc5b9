/*
 * Passes errors from both adapters through isConnectionFailure, using their real conversion
 * functions where a connection failed. This ties the code lists there to what the adapters
 * produce: if a conversion began to yield another code, a case here would fail.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { toAuthError, toStoreError } from './firebase/errors';
import { AuthError, StoreError } from './port';
import { unreachable } from './remote/RemoteConnection';
import { isConnectionFailure } from './connection-failure';

describe('isConnectionFailure', () => {
  // Refusals and conflicts are answers from a cloud that was reached, so they expect false. The
  // plain error repeats the text of the timed-out sign-in yet is false too: the class and code
  // decide, not the message.
  it.each<[string, unknown, boolean]>([
    ['the hosted sign-in without a network', toAuthError(new FirebaseError('auth/network-request-failed', 'Firebase: Error.')), true],
    ['the hosted sign-in that timed out', toAuthError(new FirebaseError('auth/timeout', 'Firebase: Error.')), true],
    ['the hosted store offline', toStoreError(new FirebaseError('unavailable', 'offline')), true],
    ['the hosted store past its deadline', toStoreError(new FirebaseError('deadline-exceeded', 'slow')), true],
    ['a local cloud sign-in that got no answer', unreachable('auth.signIn', 'Local cloud did not answer in time'), true],
    ['a local cloud read while the server is gone', unreachable('store.get'), true],
    ['a wrong password', new AuthError('wrong-password', 'wrong'), false],
    ['a wrong password under e-mail enumeration protection', new AuthError('invalid-credential', 'wrong'), false],
    ['a refused write', new StoreError('permission-denied', 'no'), false],
    ['a transaction that met too many conflicts', new StoreError('aborted', 'busy'), false],
    ['a plain error', new Error('Local cloud did not answer in time'), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
