// Whether a cloud call failed because the cloud could not be reached or did
// not answer in time, as every adapter reports it: the hosted SDKs with their
// own codes, the local cloud's connection when the server is gone or silent.
// Such a failure says nothing about the request itself: a password, a name or
// an ad is not wrong because the network is down.
import { AuthError, StoreError } from './port';

const AUTH_CONNECTION_CODES: ReadonlySet<string> = new Set(['network-request-failed', 'timeout']);
const STORE_CONNECTION_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded']);

export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof AuthError) return AUTH_CONNECTION_CODES.has(error.code);
  if (error instanceof StoreError) return STORE_CONNECTION_CODES.has(error.code);
  return false;
}
