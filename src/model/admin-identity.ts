// Who the administrator is: the one place that compares an account's e-mail
// with the build's administrator addresses, and reads the `admin` claim that
// the access rules trust. The e-mail alone never shows the administrator's
// side: anyone can sign up with an address the auth service lets through,
// while only the operator can set the claim (service/admin-claim reads it).
//
// Two comparisons, each named for where it is used:
// - ignoring case: the Trading tab's side, and the team migration, which
//   also takes the alternate address;
// - exact: the withdraw buttons that open the withdrawal review, and the
//   start-up maintenance passes. They stay exact: both reach further than a
//   screen (the review settles payouts, the passes write every account), so
//   they take the stricter test, and the claim is asked for on top. The auth
//   services report e-mails lower-cased, so with a lower-case build address
//   the two agree; with capitals in the build address only the exact ones
//   refuse, and then the review is reached from the dashboard alone.
// An empty address (a build without one) matches no account.

/** The account's e-mail equals `address` letter for letter. */
export function isAdminEmailExactly(email: string | null | undefined, address: string): boolean {
  return address !== '' && email === address;
}

/** The account's e-mail equals `address` once both are lower-cased. */
export function isAdminEmailIgnoringCase(email: string | null | undefined, address: string): boolean {
  return address !== '' && typeof email === 'string' && email.toLowerCase() === address.toLowerCase();
}

/** The e-mail matches the administrator's address or the alternate one, ignoring case. */
export function isAdminOrAlternateEmail(email: string | null | undefined, addresses: { readonly adminEmail: string; readonly altAdminEmail: string }): boolean {
  return isAdminEmailIgnoringCase(email, addresses.adminEmail) || isAdminEmailIgnoringCase(email, addresses.altAdminEmail);
}

/** The signed-in token's claims name the account the administrator: `admin` is exactly true, as the rules ask. */
export function holdsAdminClaim(claims: Readonly<Record<string, unknown>>): boolean {
  return claims.admin === true;
}
