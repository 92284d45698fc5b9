// Turns the SDK's failures into the port's error types so callers can tell
// codes apart without knowing which adapter runs.
import { FirebaseError } from 'firebase/app';
import { AuthError, StoreError } from '../port';

const codeAfterPrefix = (code: string, prefix: string): string =>
  code.startsWith(prefix) ? code.slice(prefix.length) : code;

/** An SDK failure of the document store as a StoreError; other errors unchanged. */
export function toStoreError(error: unknown): unknown {
  if (error instanceof StoreError || !(error instanceof FirebaseError)) return error;
  return new StoreError(codeAfterPrefix(error.code, 'firestore/'), error.message);
}

/**
 * An SDK failure of authentication as an AuthError. With e-mail enumeration
 * protection a wrong password and an unknown account both answer
 * "invalid-credential"; it is passed on as is.
 */
export function toAuthError(error: unknown): unknown {
  if (error instanceof AuthError || !(error instanceof FirebaseError)) return error;
  return new AuthError(codeAfterPrefix(error.code, 'auth/'), error.message);
}

/** Runs `operation`, translating its failure with `translate`. */
export async function translated<T>(operation: () => Promise<T>, translate: (error: unknown) => unknown): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw translate(error);
  }
}
