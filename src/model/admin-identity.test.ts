/*
 * Pins down which e-mails and claims count as the administrator's, with the near misses that must
 * be refused. The exact and the case-ignoring comparison run on the same pairs, so each row shows
 * whether they agree; separate tables cover the alternate address and the admin claim.
 */
import { describe, expect, it } from 'vitest';
import { holdsAdminClaim, isAdminEmailExactly, isAdminEmailIgnoringCase, isAdminOrAlternateEmail } from './admin-identity';

const ADMIN = 'admin@tessaron.test';
const ALT = 'ops@tessaron.test';

describe('administrator e-mail comparisons', () => {
  // The two results differ only where letter case differs, on either side. Spaces are not trimmed,
  // and two empty strings do not match although they are equal, because an empty address is
  // refused first.
  it.each<[string, string | null | undefined, string, boolean, boolean]>([
    // name, signed-in e-mail, configured address, exactly, ignoring case
    ['the address itself', ADMIN, ADMIN, true, true],
    ['the address with capitals', 'Admin@Tessaron.TEST', ADMIN, false, true],
    ['a lower-case e-mail against an address configured with capitals', ADMIN, 'Admin@Tessaron.test', false, true],
    ['another address', 'user@tessaron.test', ADMIN, false, false],
    ['the address with a space around it', ` ${ADMIN}`, ADMIN, false, false],
    ['the alternate address', ALT, ADMIN, false, false],
    ['no e-mail', null, ADMIN, false, false],
    ['an absent e-mail', undefined, ADMIN, false, false],
    ['an empty e-mail against an empty address', '', '', false, false],
  ])('%s: exactly %s, ignoring case %s', (_name, email, address, exactly, ignoringCase) => {
    expect([isAdminEmailExactly(email, address), isAdminEmailIgnoringCase(email, address)]).toEqual([exactly, ignoringCase]);
  });

  // The administrator's address stays fixed while the alternate varies; an alternate of '' must
  // not let an account without an e-mail through.
  it.each<[string, string | null, string, boolean]>([
    ['the administrator', ADMIN, ALT, true],
    ['the alternate address', ALT, ALT, true],
    ['the alternate address with capitals', 'OPS@tessaron.test', ALT, true],
    ['a member', 'user@tessaron.test', ALT, false],
    ['an empty e-mail where no alternate address is configured', '', '', false],
    ['no e-mail where no alternate address is configured', null, '', false],
  ])('administrator or alternate: %s matches %s', (_name, email, altAdminEmail, matches) => {
    expect(isAdminOrAlternateEmail(email, { adminEmail: ADMIN, altAdminEmail })).toBe(matches);
  });
});

describe('administrator claim', () => {
  // The text 'true' and the number 1 are truthy, so they would pass a looser test than === true.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['admin true', { admin: true }, true],
    ['admin true among other claims', { admin: true, tier: 'gold' }, true],
    ['no claims', {}, false],
    ['admin false', { admin: false }, false],
    ['admin as the text "true"', { admin: 'true' }, false],
    ['admin as 1', { admin: 1 }, false],
    ['another claim only', { operator: true }, false],
  ])('%s: held %s', (_name, claims, held) => {
    expect(holdsAdminClaim(claims)).toBe(held);
  });
});
