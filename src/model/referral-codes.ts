// referral_codes/{uid}: what sign-up needs of a referrer, the referrer's own
// upline, readable by any signed-in account where the profile is not.
// Written with the profile at sign-up; for an account older than these
// entries on its owner's next visit or by the administrator's pass. The
// access rules keep it equal to the profile's upline.
import { collection, docIn, type CollectionRef, type DocRef } from '../cloud/refs';
import type { DocData, DocValue, WriteData } from '../cloud/values';
import { readFields, textList, type ReadShape } from './fields';

export const referralCodesCollection: CollectionRef = collection('referral_codes');
export const referralCodeDoc = (uid: string): DocRef => docIn(referralCodesCollection, uid);

const referralCodeFields = {
  upline: textList(),
};

export type ReferralCodeDoc = ReadShape<typeof referralCodeFields>;

export const readReferralCodeDoc = (data: DocData | null, document = 'referral_codes/{uid}'): ReferralCodeDoc =>
  readFields(referralCodeFields, data, document);

/** The entry of an account whose profile holds `upline`, copied as stored. */
export const referralCodeEntry = (upline: readonly DocValue[]): WriteData => ({ upline: [...upline] });
