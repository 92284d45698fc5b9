// The administrator's account, its claim and its profile, made at the first
// start so that the operator can sign in to the dashboard of a fresh local
// cloud. The claim is given at every start: the rules know no other mark of
// the administrator, and a file from before claims has none.
import { randomBytes } from 'node:crypto';
import { doc } from '../../src/cloud/refs';
import { newProfile } from '../../src/model/referral';
import type { LocalCloudState } from './LocalCloudState';

export interface AdminAccount {
  readonly uid: string;
  /** Whether this start created the account. */
  readonly created: boolean;
  /** Set only when this start created the account with a generated password. */
  readonly generatedPassword?: string;
}

/** Creates the account when missing, and its users/{uid} profile when missing. */
export async function ensureAdmin(cloud: LocalCloudState, email: string, password?: string): Promise<AdminAccount> {
  const { auth } = cloud.engine;
  let account: AdminAccount;
  const existing = auth.findUserByEmail(email);
  if (existing) {
    account = { uid: existing.uid, created: false };
  } else {
    const chosen = password || randomBytes(12).toString('base64url');
    const session = await auth.createAccount(email, chosen);
    auth.endSession(session.token);
    account = { uid: session.user.uid, created: true, ...(!password && { generatedPassword: chosen }) };
  }
  const claims = auth.customClaimsOf(account.uid) ?? {};
  if (claims.admin !== true) auth.setCustomClaims(account.uid, { ...claims, admin: true });
  const profile = doc(`users/${account.uid}`);
  if (cloud.engine.getDoc(profile.path).data === null) {
    cloud.engine.commit([
      {
        kind: 'set',
        path: profile.path,
        data: newProfile({ uid: account.uid, email, firstName: 'Admin', lastName: '', walletIndex: 0, referredBy: null, upline: [] }),
      },
    ]);
  }
  return account;
}
