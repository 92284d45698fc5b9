/*
 * Checks that the accepted forms of a referral input reduce to the same bare uid, and that input
 * without a uid gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { normalizeReferralCode } from './referral-code';

/**
 * Mixes both letter cases, a digit, "_" and "-", so a step that lowers the case or strips too much
 * shows up.
 */
const UID = 'aB3_x-Z9qR';

describe('normalizeReferralCode', () => {
  // In the "?a=1&code=" case the last "=" matters: cutting at the first one would give "1".
  it.each([
    ['the displayed code', `Tessaron${UID}`],
    ['the prefix in lower case', `tessaron${UID}`],
    ['the prefix in upper case', `TESSARON${UID}`],
    ['a start= link with the displayed code and a further parameter', `https://t.me/bot?start=Tessaron${UID}&lang=en`],
    ['a ref= link with the uid', `https://app.example/join?ref=${UID}`],
    ['the uid with surrounding spaces', `  ${UID}\t`],
    ['the last "=" when no known parameter is there', `https://x.example/?a=1&code=${UID}`],
    ['stray characters around the uid', `${UID}!`],
  ])('%s gives the bare uid', (_name, input) => {
    expect(normalizeReferralCode(input)).toBe(UID);
  });

  it.each([
    ['empty text', ''],
    ['only spaces', '   '],
    ['only the prefix', 'Tessaron'],
    ['only characters outside the code alphabet', '#@!'],
  ])('%s gives no code', (_name, input) => {
    expect(normalizeReferralCode(input)).toBe('');
  });

  it('keeps the letter case of the uid', () => {
    expect(normalizeReferralCode('tessaronAbC')).toBe('AbC');
  });
});
