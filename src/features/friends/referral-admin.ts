// Where the referral tab's "Claim" goes: the withdrawal review for the
// administrator (the exact address, and the claim), the member's withdraw
// screen for everyone else.
import type { WithdrawArguments } from '../../app/routes';
import { isAdminEmailExactly } from '../../model/admin-identity';

export const REFERRAL_WALLET = 'Referral Wallet';

export type ClaimRoute = { readonly name: '/AdminWithdrawScreen' } | { readonly name: '/WithdrawScreen'; readonly arguments: WithdrawArguments };

/** `holdsAdminClaim`: the signed-in token carries the administrator's claim. */
export function claimRoute(email: string, adminEmail: string, holdsAdminClaim: boolean, referralBalance: number): ClaimRoute {
  if (holdsAdminClaim && isAdminEmailExactly(email, adminEmail)) return { name: '/AdminWithdrawScreen' };
  return { name: '/WithdrawScreen', arguments: { type: REFERRAL_WALLET, amount: referralBalance } };
}
