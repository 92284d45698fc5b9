// Time-based one-time codes (RFC 6238: HMAC-SHA-1, 30-second steps, 6 digits)
// that confirm each withdrawal request: making a secret, checking a code, and
// linking a secret to the account. The secret lives in users/{uid}/private/keys,
// out of the profile that other accounts may read.
import * as OTPAuth from 'otpauth';
import type { CloudPort, DocumentStore } from '../cloud/port';
import { privateKeysDoc } from '../model/private-keys';
import { userDoc } from '../model/users';
import { errorText, log } from '../util/log';
import { isConnectionFailure } from '../cloud/connection-failure';

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const SECRET_LENGTH = 16;
const STEP_MS = 30_000;

/** 16 characters of the base32 alphabet, each uniform: 256 is a multiple of 32, so a byte mod 32 has no bias. */
export function generateRandomSecret(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(SECRET_LENGTH));
  return Array.from(bytes, (byte) => BASE32_ALPHABET[byte % BASE32_ALPHABET.length]).join('');
}

/** The provisioning URI an authenticator app reads; the label is not percent-encoded. */
export const provisioningUri = (email: string | null | undefined, secret: string): string =>
  `otpauth://totp/Tessaron:${email || 'User'}?secret=${secret}&issuer=Tessaron`;

function codeAt(secret: string, timestamp: number): string {
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret.toUpperCase()), algorithm: 'SHA1', digits: 6, period: 30 });
  return totp.generate({ timestamp });
}

/**
 * True when `code` is, exactly as given, the code of the current or the
 * previous 30-second step for `secret`. The next step is never accepted.
 */
export function verify2FA(code: string, secret: string, now: () => number = Date.now): boolean {
  if (secret === '') return false;
  try {
    const current = codeAt(secret, now());
    const previous = codeAt(secret, now() - STEP_MS);
    return code === current || code === previous;
  } catch (error) {
    // The decoder's message quotes the offending characters of the secret: only the error's kind is logged.
    log(`Error verifying 2FA: ${error instanceof Error ? error.name : typeof error}`);
    return false;
  }
}

/** The one commit of linking `secret` for `uid`: the secret into private/keys and the profile's flag, together. */
export function commitTwoFactorLink(store: DocumentStore, uid: string, secret: string): Promise<void> {
  return store.runTransaction(async (tx) => {
    tx.set(privateKeysDoc(uid), { twoFactorSecret: secret }, { merge: true });
    tx.update(userDoc(uid), { isTwoFactorEnabled: true });
  });
}

export type TwoFactorLinkResult = 'linked' | 'noConnection' | 'failed';

/** Links `secret` to the signed-in account; "noConnection" when the cloud could not be reached or did not answer. */
export async function update2FASecret(cloud: CloudPort, secret: string): Promise<TwoFactorLinkResult> {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) return 'failed';
  try {
    await commitTwoFactorLink(cloud.store, uid, secret);
    return 'linked';
  } catch (error) {
    log(`Error updating 2FA secret: ${errorText(error)}`);
    return isConnectionFailure(error) ? 'noConnection' : 'failed';
  }
}
