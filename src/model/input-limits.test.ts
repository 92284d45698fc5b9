/*
 * Runs the sign-up check over a table in which each row overlays one change on a form that passes
 * and names the refusal expected, or null. The lengths are built from the exported limits, so the
 * boundary rows move with a changed limit. The last two rows break two rules at once and pin the
 * order: names before address, address before password.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  emailTooLong,
  firstNameMissing,
  nameTooLong,
  passwordTooLong,
  passwordTooShort,
  signUpRefusal,
  type InputRefusal,
  type SignUpInputs,
} from './input-limits';

const name = (length: number) => 'N'.repeat(length);
/** An address of exactly `length` characters. */
const email = (length: number) => `${'e'.repeat(length - '@example.test'.length)}@example.test`;
const password = (length: number) => 'p'.repeat(length);
/**
 * Has to pass every limit itself, because the checks stop at the first broken rule: an empty first
 * name here would turn the address and password rows into firstNameMissing.
 */
const valid: SignUpInputs = { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.test', password: 'Secret-123' };

describe('the limits of the sign-up form, in its order', () => {
  // For the address one over the limit, the helper puts 242 letters before the 13 characters of
  // the domain part, 255 in all against a limit of 254.
  it.each<[string, Partial<SignUpInputs>, InputRefusal | null]>([
    ['a filled-in form', {}, null],
    ['no last name', { lastName: '' }, null],
    ['names at the limit', { firstName: name(NAME_MAX_LENGTH), lastName: name(NAME_MAX_LENGTH) }, null],
    ['no first name', { firstName: '' }, firstNameMissing],
    ['a first name one over the limit', { firstName: name(NAME_MAX_LENGTH + 1) }, nameTooLong],
    ['a last name one over the limit', { lastName: name(NAME_MAX_LENGTH + 1) }, nameTooLong],
    ['a 10,000-character name', { firstName: name(10_000) }, nameTooLong],
    ['an address at the limit', { email: email(EMAIL_MAX_LENGTH) }, null],
    ['an address one over the limit', { email: email(EMAIL_MAX_LENGTH + 1) }, emailTooLong],
    ['the shortest password', { password: password(PASSWORD_MIN_LENGTH) }, null],
    ['the longest password', { password: password(PASSWORD_MAX_LENGTH) }, null],
    ['a password one short', { password: password(PASSWORD_MIN_LENGTH - 1) }, passwordTooShort],
    ['no password', { password: '' }, passwordTooShort],
    ['a password one over the limit', { password: password(PASSWORD_MAX_LENGTH + 1) }, passwordTooLong],
    // The first broken rule names the notice.
    ['no first name and a short password', { firstName: '', password: '' }, firstNameMissing],
    ['a long address and a short password', { email: email(EMAIL_MAX_LENGTH + 1), password: '' }, emailTooLong],
  ])('%s', (_case, change, refusal) => {
    // The change is spread last so that it wins over the valid form. toEqual compares title and
    // message, not object identity.
    expect(signUpRefusal({ ...valid, ...change })).toEqual(refusal);
  });
});
