// The referral rules in one place: the share prefix of referral codes, how far
// an upline reaches, the direct referrer's reward, the name a member carries in
// its uplines' team entries, and the profile a new account starts with. Sign-up,
// the ledger, the maintenance passes and the local administrator set-up all
// build on these.
import { serverTimestamp, type DocValue, type WriteData } from '../cloud/values';
import { emailLowerOf } from './users';

/** Referral codes are shown as this prefix followed by the uid. */
export const REFERRAL_CODE_PREFIX = 'Tessaron';

/** Referral levels an account keeps above itself. */
export const MAX_UPLINE = 15;

/** Share of a referred account's first deposit paid to its direct referrer. */
export const REFERRAL_REWARD_RATE = 0.05;

export const referralCodeOf = (uid: string): string => `${REFERRAL_CODE_PREFIX}${uid}`;

export const referralReward = (amount: number): number => amount * REFERRAL_REWARD_RATE;

const textOf = (value: DocValue | undefined): string => (value === undefined || value === null ? '' : String(value));

/** Drops the share prefix (any letter case) from a code that carries it. */
export function withoutReferralPrefix(code: string): string {
  return code.toLowerCase().startsWith(REFERRAL_CODE_PREFIX.toLowerCase()) ? code.slice(REFERRAL_CODE_PREFIX.length) : code;
}

/**
 * The referrer's uid in a stored `referredBy`: trimmed, without the share
 * prefix that older accounts carry; empty when there is none.
 */
export const referrerOfLink = (link: DocValue | undefined): string => withoutReferralPrefix(textOf(link).trim());

/** The upline of an account referred by `referrer`: the referrer, then its own upline, at most MAX_UPLINE. */
export const uplineBelow = (referrer: string, referrerUpline: readonly string[]): string[] =>
  [referrer, ...referrerUpline].slice(0, MAX_UPLINE);

/** The member's name in its uplines' team entries: first and last name, trimmed. */
export const memberName = (firstName: DocValue | undefined, lastName: DocValue | undefined): string =>
  `${textOf(firstName)} ${textOf(lastName)}`.trim();

/** A member's entry in the team of the upline `level` steps above it; merged into what is there. */
export function teamEntry(memberUid: string, name: string, level: number, fields: WriteData): WriteData {
  return { uid: memberUid, name, level, ...fields };
}

export interface NewProfileFields {
  readonly uid: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly walletIndex: number;
  readonly referredBy: string | null;
  readonly upline: readonly string[];
}

/** The whole `users/{uid}` document of a new account. */
export function newProfile(fields: NewProfileFields): WriteData {
  return {
    uid: fields.uid,
    email: fields.email,
    emailLower: emailLowerOf(fields.email),
    firstName: fields.firstName,
    lastName: fields.lastName,
    walletIndex: fields.walletIndex,
    balance: 0,
    referralBalance: 0,
    totalDeposited: 0,
    createdAt: serverTimestamp(),
    referredBy: fields.referredBy,
    upline: [...fields.upline],
    hasDeposited: false,
  };
}
