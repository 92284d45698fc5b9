/*
 * Feeds SDK errors and a plain error through both translators and checks the port type and code
 * that come out. The translators only look at the error's class and its code prefix, so hand-built
 * FirebaseError objects are enough.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AuthError, StoreError } from '../port';
import { toAuthError, toStoreError } from './errors';

describe('SDK failures as port errors', () => {
  it.each([
    // With e-mail enumeration protection both a wrong password and an unknown account answer this.
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/user-disabled', 'user-disabled'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('%s becomes AuthError %s', (sdkCode, code) => {
    const error = toAuthError(new FirebaseError(sdkCode, 'Firebase: Error.'));
    expect(error).toBeInstanceOf(AuthError);
    // The service prefix is cut off ("auth/user-disabled" gives "user-disabled") while the SDK's
    // message is carried over untouched.
    expect(error).toMatchObject({ code, message: 'Firebase: Error.' });
  });

  it.each([
    // The store's own errors carry bare codes.
    [new FirebaseError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
    [new FirebaseError('firestore/unavailable', 'offline'), 'unavailable'],
  ])('%s becomes StoreError %s', (sdkError, code) => {
    const error = toStoreError(sdkError);
    expect(error).toBeInstanceOf(StoreError);
    // Only a leading "firestore/" is removed, so the bare "permission-denied" passes through
    // whole.
    expect(error).toMatchObject({ code });
  });

  it('leaves errors that are not the SDK\'s unchanged', () => {
    const own = new Error('body gave up');
    // Identity is checked, not equality: wrapping or copying the error would fail here.
    expect(toStoreError(own)).toBe(own);
    expect(toAuthError(own)).toBe(own);
  });
});
