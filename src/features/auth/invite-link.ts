// The invite a member shares: the app's page with the member's referral code
// as "start", the form sign-up reads back into its referral field.
import { referralCodeOf } from '../../model/referral';
import { normalizeReferralCode } from './referral-code';

export const INVITE_PARAMETER = 'start';

/** `pageAddress` (the app's page) with only the member's code as its query. */
export function inviteLink(pageAddress: string, uid: string): string {
  const url = new URL(pageAddress);
  url.search = '';
  url.hash = '';
  url.searchParams.set(INVITE_PARAMETER, referralCodeOf(uid));
  return url.toString();
}

/** The code an invite link opened the app with, as the referral field shows it; empty when it carries none. */
export function invitedReferralCode(pageQuery: string): string {
  const code = new URLSearchParams(pageQuery).get(INVITE_PARAMETER) ?? '';
  const uid = normalizeReferralCode(code);
  return uid === '' ? '' : referralCodeOf(uid);
}
