// The administrator as the signed-in token says: the operator's `admin`
// claim, read through the cloud port, joined to an e-mail comparison of
// model/admin-identity. A claim that cannot be read counts as absent.
import type { AuthService, AuthUser } from '../cloud/port';
import { holdsAdminClaim } from '../model/admin-identity';
import { errorText, log } from '../util/log';

/** Whether `user`, while still the signed-in account, holds the administrator's claim. */
export async function holdsAdminClaimNow(auth: AuthService, user: AuthUser): Promise<boolean> {
  try {
    const claims = await auth.tokenClaims();
    return auth.currentUser()?.uid === user.uid && holdsAdminClaim(claims);
  } catch (error) {
    log(`Error reading the account's claims: ${errorText(error)}`);
    return false;
  }
}

/** The administrator: an e-mail that `emailMatches` accepts, and the claim; the claim is read only for such an e-mail. */
export async function isAdministrator(auth: AuthService, user: AuthUser, emailMatches: (email: string | null) => boolean): Promise<boolean> {
  return emailMatches(user.email) && (await holdsAdminClaimNow(auth, user));
}
