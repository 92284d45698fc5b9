/*
 * Exercises accounts, sessions, password resets, custom claims and sign-in limits through the
 * `auth` of a whole CloudEngine. Each test builds its own engine on a clock it can move and a
 * memory storage it can inspect or hand to a second engine, which stands for a restart. Failures
 * are compared by their AuthError code, read through one helper that takes both promises and
 * synchronous calls.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../port';
import { MAX_CLAIMS_BYTES, SIGN_INS_PER_ACCOUNT_PER_MINUTE } from './AccountRegistry';
import { CloudEngine } from './CloudEngine';
import { MemoryEngineStorage } from './MemoryEngineStorage';

const PASSWORD = 'first-pass';

function setup() {
  // `now` looks up `time` at each call, so a test moves the clock by raising `time` or by
  // replacing `now` itself.
  const clock = { time: Date.UTC(2025, 2, 7), now: () => clock.time };
  const storage = new MemoryEngineStorage();
  // The low scrypt cost keeps the many hashes quick and shows up again in the stored hash text;
  // the reset lifetime of 60,000 ms is the boundary the expiry cases step on.
  const engine = new CloudEngine({ clock, storage, passwordCost: { N: 16, r: 8, p: 1 }, resetCodeLifetimeMs: 60_000 });
  return { clock, storage, engine, auth: engine.auth };
}

/**
 * Synchronous methods throw while they are being called, so they must come wrapped in a function;
 * otherwise the error would escape before this helper runs.
 */
async function codeOf(promise: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
  // Stands outside the try, so an unexpected success rejects instead of being taken for a failure
  // code.
  throw new Error('expected a failure');
}

const oobCode = (link: string) => new URL(link).searchParams.get('oobCode')!;

describe('AccountRegistry', () => {
  it('stores a salted scrypt hash and never the password', async () => {
    const { auth, storage } = setup();
    const a = await auth.createAccount('Same@Example.com', PASSWORD);
    const b = await auth.createAccount('other@example.com', PASSWORD);
    expect(a.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'same@example.com' });
    const stored = storage.load().accounts;
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    const [hashA, hashB] = stored.map((s) => s.passwordHash);
    // Both accounts share password and cost, so the two hash texts can differ only through the
    // salt and what is derived from it.
    expect(hashA).toMatch(/^scrypt\$16\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(hashA).not.toBe(hashB);
    expect(a.token).not.toBe(b.token);
  });

  it('keeps accounts across a restart on the same storage', async () => {
    const { auth, storage } = setup();
    const { user } = await auth.createAccount('keep@example.com', PASSWORD);
    // No password cost is given here: verification gets none from the registry and relies on the
    // stored hash text, so the old password still works under other settings.
    const restarted = new CloudEngine({ storage });
    expect((await restarted.auth.signIn('KEEP@example.com', PASSWORD)).user).toEqual(user);
  });

  it('shuts a disabled account out: no sign-in, no session', async () => {
    const { auth } = setup();
    const { user, token } = await auth.createAccount('off@example.com', PASSWORD);
    auth.disableAccount(user.uid);
    expect(await codeOf(auth.signIn('off@example.com', PASSWORD))).toBe('user-disabled');
    // Disabling leaves the session in place; resuming looks up the account as it is now and
    // refuses it there.
    expect(await codeOf(() => auth.resumeSession(token))).toBe('user-disabled');
    // A wrong password says so before anything about the account's state.
    expect(await codeOf(auth.signIn('off@example.com', 'nope-nope'))).toBe('wrong-password');
    auth.disableAccount(user.uid, false);
    expect((await auth.signIn('off@example.com', PASSWORD)).user).toEqual(user);
  });

  describe('password reset', () => {
    it('sends a one-time link and lets the new password in', async () => {
      const { auth, clock } = setup();
      const { token } = await auth.createAccount('reset@example.com', PASSWORD);
      auth.sendPasswordResetEmail('RESET@example.com');
      const [message] = auth.outbox;
      expect(message).toMatchObject({ to: 'reset@example.com', createdAtMillis: clock.now() });
      const code = oobCode(message.link);
      // The code is made from 24 random bytes, hence 48 hex digits.
      expect(code).toMatch(/^[0-9a-f]{48}$/);

      await auth.confirmPasswordReset(code, 'second-pass');
      expect(await codeOf(auth.signIn('reset@example.com', PASSWORD))).toBe('wrong-password');
      await expect(auth.signIn('reset@example.com', 'second-pass')).resolves.toBeDefined();
      // The reset removed the account's sessions, so a token from before it is simply unknown.
      expect(await codeOf(() => auth.resumeSession(token))).toBe('user-token-expired');
      expect(await codeOf(auth.confirmPasswordReset(code, 'third-pass'))).toBe('invalid-action-code');
    });

    // Expiry is tested with `>=`, so a code is already dead at exactly 60,000 ms. At 59,999 it is
    // still live, and the five-character password fails the strength check, whose minimum is 6.
    it.each([
      ['expired', 60_000, 'fresh-pass', 'expired-action-code'],
      ['too weak', 59_999, '12345', 'weak-password'],
    ])('refuses a code when %s', async (_name, elapsedMs, newPassword, code) => {
      const { auth, clock } = setup();
      await auth.createAccount('late@example.com', PASSWORD);
      auth.sendPasswordResetEmail('late@example.com');
      const start = clock.now();
      clock.now = () => start + elapsedMs;
      expect(await codeOf(auth.confirmPasswordReset(oobCode(auth.outbox[0].link), newPassword))).toBe(code);
      // A refused reset must leave the old password working.
      await expect(auth.signIn('late@example.com', PASSWORD)).resolves.toBeDefined();
    });

    it('fails for an unknown address and sends nothing', async () => {
      const { auth } = setup();
      expect(await codeOf(() => auth.sendPasswordResetEmail('nobody@example.com'))).toBe('user-not-found');
      expect(auth.outbox).toEqual([]);
    });
  });

  describe('custom claims', () => {
    it('starts without claims, keeps what the operator sets across a restart, and replaces them whole', async () => {
      const { auth, storage } = setup();
      const { user } = await auth.createAccount('boss@example.com', PASSWORD);
      expect(auth.customClaimsOf(user.uid)).toEqual({});
      auth.setCustomClaims(user.uid, { admin: true, team: 'ops' });
      expect(new CloudEngine({ storage }).auth.customClaimsOf(user.uid)).toEqual({ admin: true, team: 'ops' });
      // An empty object clears `admin` and `team` alike, since claims are replaced and not merged.
      auth.setCustomClaims(user.uid, {});
      expect(new CloudEngine({ storage }).auth.customClaimsOf(user.uid)).toEqual({});
      // Null means no such account, which differs from an account with empty claims.
      expect(auth.customClaimsOf('no-such-uid')).toBeNull();
    });

    it('keeps a copy, so a caller changing its object later changes nothing', async () => {
      const { auth } = setup();
      const { user } = await auth.createAccount('boss@example.com', PASSWORD);
      const claims: Record<string, unknown> = { admin: true };
      auth.setCustomClaims(user.uid, claims);
      // The registry keeps what it parsed back from the JSON text, so it shares no object with the
      // caller.
      claims.admin = false;
      expect(auth.customClaimsOf(user.uid)).toEqual({ admin: true });
    });

    // A row without `uid` aims at the account just created. The list is valid JSON and is caught
    // by the array check alone. The long note takes 1,011 bytes, 1,000 letters plus 11 for the key
    // and punctuation, against a limit of 1,000.
    it.each([
      { name: 'an unknown account', uid: 'no-such-uid', claims: { admin: true }, code: 'user-not-found' },
      { name: 'a list', claims: [true] as unknown as Record<string, unknown>, code: 'invalid-claims' },
      { name: 'claims past the size limit', claims: { note: 'x'.repeat(MAX_CLAIMS_BYTES) }, code: 'claims-too-large' },
    ])('refuses $name', async ({ uid, claims, code }) => {
      const { auth } = setup();
      const { user } = await auth.createAccount('boss@example.com', PASSWORD);
      expect(await codeOf(() => auth.setCustomClaims(uid ?? user.uid, claims))).toBe(code);
      expect(auth.customClaimsOf(user.uid)).toEqual({});
    });
  });

  it('lets only one of two concurrent sign-ups take an address', async () => {
    const { auth } = setup();
    // Both calls pass the first check, as neither has saved an account yet; the check repeated
    // after hashing turns the later one away. The two spellings fold to the same lower-case key.
    const results = await Promise.allSettled([
      auth.createAccount('race@example.com', PASSWORD),
      auth.createAccount('Race@example.com', PASSWORD),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('refuses sign-ins to an account past its wrong passwords per minute, the right password too, until the minute has passed', async () => {
    const { auth, clock } = setup();
    await auth.createAccount('guessed@example.com', PASSWORD);
    // Runs 11 times, one more than the limit of 10: if right passwords stayed counted, the last of
    // these would be refused.
    for (let i = 0; i <= SIGN_INS_PER_ACCOUNT_PER_MINUTE; i++) await auth.signIn('guessed@example.com', PASSWORD);
    // The guesses start together and are counted before their hashes run, so these ten fill the
    // limit exactly and still get the ordinary answer.
    const guesses = Array.from({ length: SIGN_INS_PER_ACCOUNT_PER_MINUTE }, () => codeOf(auth.signIn('guessed@example.com', 'guess-123')));
    expect(new Set(await Promise.all(guesses))).toEqual(new Set(['wrong-password']));
    // The limit is checked before the password, so even the right one is refused now.
    expect(await codeOf(auth.signIn('guessed@example.com', PASSWORD))).toBe('too-many-requests');
    await auth.createAccount('bystander@example.com', PASSWORD);
    await expect(auth.signIn('bystander@example.com', PASSWORD)).resolves.toMatchObject({ user: { email: 'bystander@example.com' } });

    // The clock stood still during the guesses, so all ten leave the window at once.
    clock.time += 60_000;
    await expect(auth.signIn('guessed@example.com', PASSWORD)).resolves.toMatchObject({ user: { email: 'guessed@example.com' } });
  });

  it('refuses password work past its queue at once, and serves again once the burst is done', async () => {
    const { auth } = setup();
    const burst = Array.from({ length: 60 }, (_, i) => codeOf(auth.createAccount(`burst${i}@example.com`, PASSWORD)));
    // A sign-up that succeeds makes codeOf reject, and the catch turns that into 'created'.
    const codes = await Promise.all(burst.map((attempt) => attempt.catch(() => 'created')));
    expect(codes).toContain('too-many-requests');
    expect(codes.filter((code) => code !== 'too-many-requests').length).toBeGreaterThan(0);
    await expect(auth.createAccount('after@example.com', PASSWORD)).resolves.toBeDefined();
  });
});
