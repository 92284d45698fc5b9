/*
 * Checks that an invite link survives the round trip: the link built for a uid must give back that
 * uid and fill the referral field with the displayed code.
 */
import { describe, expect, it } from 'vitest';
import { normalizeReferralCode } from './referral-code';
import { inviteLink, invitedReferralCode } from './invite-link';

describe('invite links', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'abc123', 'http://127.0.0.1:5173/?start=Tessaronabc123'],
    // The page's own query and place are not passed on.
    ['https://app.example/tessaron/index.html?start=Tessaronother#x', 'u_1-Z', 'https://app.example/tessaron/index.html?start=Tessaronu_1-Z'],
  ])('%s for %s is %s, which sign-up reads back as the uid', (page, uid, link) => {
    expect(inviteLink(page, uid)).toBe(link);
    expect(normalizeReferralCode(link)).toBe(uid);
    expect(invitedReferralCode(new URL(link).search)).toBe(`Tessaron${uid}`);
  });

  // The field shows the code in one form whatever the link held: %3Cscript%3E decodes to <script>,
  // loses its angle brackets and gets the prefix, giving "Tessaronscript".
  it.each([
    ['?start=Tessaronabc123', 'Tessaronabc123'],
    ['?start=abc123&utm=1', 'Tessaronabc123'],
    ['?start=tessaronABC', 'TessaronABC'],
    ['?start=', ''],
    ['?ref=abc', ''],
    ['', ''],
    ['?start=%3Cscript%3E', 'Tessaronscript'],
  ])('the page query %s fills the referral field with %s', (query, field) => {
    expect(invitedReferralCode(query)).toBe(field);
  });
});
