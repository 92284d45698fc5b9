// Who counts as the administrator on the referral tab, and where "Claim" goes.
// The two tests differ on purpose: the team migration folds letter case and
// also accepts the second admin address, the withdraw button compares exactly.

export const REFERRAL_WALLET = 'Referral Wallet';

/** The signed-in e-mail, lower-cased, is one of the configured admin addresses. */
export function startsTeamMigration(email: string, adminEmail: string, altAdminEmail: string): boolean {
  const folded = email.toLowerCase();
  return [adminEmail, altAdminEmail].some((admin) => admin !== '' && folded === admin);
}

export interface ClaimRoute {
  readonly name: string;
  readonly arguments?: { readonly type: string; readonly amount: number };
}

export function claimRoute(email: string, adminEmail: string, referralBalance: number): ClaimRoute {
  if (email === adminEmail) return { name: '/AdminWithdrawScreen' };
  return { name: '/WithdrawScreen', arguments: { type: REFERRAL_WALLET, amount: referralBalance } };
}
