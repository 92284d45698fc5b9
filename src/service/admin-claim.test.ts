// The claim as the signed-in token says, read through the port on the
// embedded engine, joined to the e-mail comparison.
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthError, type AuthUser, type CloudPort } from '../cloud/port';
import { isAdminEmailIgnoringCase } from '../model/admin-identity';
import { setLogSink } from '../util/log';
import { holdsAdminClaimNow, isAdministrator } from './admin-claim';
import { createTestWorld, type TestWorld } from './testing/signedInCloud';

const ADMIN = 'admin@tessaron.test';
let world: TestWorld;
/**
 * Collects what the code under test logs, and is emptied before each test so that an exact
 * comparison of the lines holds.
 */
let lines: string[];

beforeEach(() => {
  world = createTestWorld();
  lines = [];
  setLogSink((line) => lines.push(line));
});

/**
 * The claims are set after sign-in, on the account and not on the device, so another device signed
 * in to the same account shares them.
 */
async function signedIn(email: string, claims: Record<string, unknown>): Promise<{ cloud: CloudPort; user: AuthUser }> {
  const cloud = await world.device(email);
  const user = cloud.auth.currentUser()!;
  world.engine.auth.setCustomClaims(user.uid, claims);
  return { cloud, user };
}

const matchesAdmin = (email: string | null) => isAdminEmailIgnoringCase(email, ADMIN);

describe('administrator from the signed-in token', () => {
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['the address with the claim', ADMIN, { admin: true }, true],
    ['the address without the claim', ADMIN, {}, false],
    ['the address with the claim false', ADMIN, { admin: false }, false],
    ['a member given the claim', 'user@tessaron.test', { admin: true }, false],
  ])('%s: %s', async (_name, email, claims, expected) => {
    const { cloud, user } = await signedIn(email, claims);
    // The last row shows that the claim alone is not enough: the e-mail has to match as well.
    expect(await isAdministrator(cloud.auth, user, matchesAdmin)).toBe(expected);
  });

  it('follows a claim the operator gives or takes back while the account stays signed in', async () => {
    const { cloud, user } = await signedIn(ADMIN, {});
    expect(await holdsAdminClaimNow(cloud.auth, user)).toBe(false);
    // The same `user` object is passed throughout, so the changing answer has to come from a fresh
    // read of the claims on each call.
    world.engine.auth.setCustomClaims(user.uid, { admin: true });
    expect(await holdsAdminClaimNow(cloud.auth, user)).toBe(true);
    world.engine.auth.setCustomClaims(user.uid, {});
    expect(await holdsAdminClaimNow(cloud.auth, user)).toBe(false);
  });

  it('does not lend the claim of the account signed in now to the account asked about', async () => {
    const { cloud, user } = await signedIn('user@tessaron.test', {});
    // This second device creates the administrator's account and gives it the claim. The first
    // device then switches to that account.
    const { user: admin } = await signedIn(ADMIN, { admin: true });
    await cloud.auth.signOut();
    await cloud.auth.signIn(ADMIN, 'secret-1');
    // The claims read now do say admin, but they belong to another uid than `user`, and the uid
    // comparison turns the answer to false.
    expect(await holdsAdminClaimNow(cloud.auth, user)).toBe(false);
    expect(await holdsAdminClaimNow(cloud.auth, admin)).toBe(true);
    await cloud.auth.signOut();
    // The account still has its claim, yet with nobody signed in there is no current uid to equal
    // its own.
    expect(await holdsAdminClaimNow(cloud.auth, admin)).toBe(false);
  });

  it('counts claims that cannot be read as absent, and logs why', async () => {
    const { cloud, user } = await signedIn(ADMIN, { admin: true });
    // `currentUser` is pinned to the account asked about, so the uid check passes and the rejected
    // read is what decides the answer.
    const auth = { ...cloud.auth, currentUser: () => user, tokenClaims: () => Promise.reject(new AuthError('network-request-failed', 'offline')) };
    expect(await holdsAdminClaimNow(auth, user)).toBe(false);
    expect(lines).toEqual(["Error reading the account's claims: [auth/network-request-failed] offline"]);
  });

  it('reads no claim for an e-mail that does not match', async () => {
    const { cloud, user } = await signedIn('user@tessaron.test', { admin: true });
    let reads = 0;
    // The claim would be granted if it were read, and the comma expression counts each read. A
    // count of 0 therefore shows that the e-mail check comes first and cuts the call short.
    const auth = { ...cloud.auth, currentUser: () => user, tokenClaims: async () => (reads++, { admin: true }) };
    expect(await isAdministrator(auth, user, matchesAdmin)).toBe(false);
    expect(reads).toBe(0);
  });
});
