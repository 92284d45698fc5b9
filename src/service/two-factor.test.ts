/*
 * Checks one-time codes, secrets and provisioning links from two-factor.ts. Expected codes come
 * from the test's own OTPAuth generator, and each check passes verify2FA a fixed clock, so no
 * result depends on the time of the run. A log sink replaced around each test collects the lines
 * that a failed check writes.
 */
import * as OTPAuth from 'otpauth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { generateRandomSecret, provisioningUri, verify2FA } from './two-factor';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Does not upper-case the secret, unlike the generator inside verify2FA, so the lower-case test
 * must take its code from the upper-case form.
 */
const codeAt = (secret: string, ms: number) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: ms });

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => restore());

describe('verify2FA: the current and the previous 30-second step, as typed', () => {
  // 29 seconds into a step; the step started at a multiple of 30 s.
  const now = 1_741_305_600_000 + 29_000;
  const clock = () => now;

  // Counted from the step's start, `now` is at 29 s. Subtracting 30 s lands at -1 s, one step
  // back; subtracting 60 s lands at -31 s, two back; adding 30 s lands at 59 s, the next step.
  it.each([
    ['the current step', codeAt(SECRET, now), true],
    ['a code generated 29 seconds ago, in the previous step', codeAt(SECRET, now - 30_000), true],
    ['two steps ago', codeAt(SECRET, now - 60_000), false],
    ['the next step (device clock behind)', codeAt(SECRET, now + 30_000), false],
    ['the current code with a space', ` ${codeAt(SECRET, now)}`, false],
  ])('%s: %s', (_name, code, accepted) => {
    expect(verify2FA(code, SECRET, clock)).toBe(accepted);
  });

  it('the RFC 6238 vector: 59 s after the epoch gives 287082 (SHA-1, 8 digits cut to the last 6)', () => {
    // RFC 6238 appendix B, key "12345678901234567890" in base32.
    expect(verify2FA('287082', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', () => 59_000)).toBe(true);
  });

  it('keeps the leading zeros of a code below 100000', () => {
    // Walk the steps until one of them gives a code below 100000.
    let at = now;
    // About one code in ten is below 100000, so the cap of 2,000 steps only stops an endless loop;
    // if none turned up, the pattern check below would fail.
    for (let step = 0; step < 2_000 && Number(codeAt(SECRET, at)) >= 100_000; step += 1) at += 30_000;
    const code = codeAt(SECRET, at);
    expect(code).toMatch(/^0\d{5}$/);
    expect(verify2FA(code, SECRET, () => at)).toBe(true);
    // Going through a number turns "012345" into "12345", which the string comparison refuses.
    expect(verify2FA(String(Number(code)), SECRET, () => at)).toBe(false);
  });

  it('reads a lower-case secret as its upper-case form', () => {
    expect(verify2FA(codeAt(SECRET, now), SECRET.toLowerCase(), clock)).toBe(true);
  });

  it('fails without a secret, and logs a secret that is no base32', () => {
    expect(verify2FA('123456', '', clock)).toBe(false);
    expect(verify2FA('123456', 'NOT-BASE32!', clock)).toBe(false);
    // The empty secret returns before any decoding, so the single line belongs to the malformed
    // one.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error verifying 2FA: /);
    // The secret's characters stay out of the log, the offending "-" and "!" included.
    expect(lines[0]).not.toMatch(/NOT|BASE32|[-!]/);
  });
});

describe('generateRandomSecret', () => {
  it('makes 16 characters of the base32 alphabet, each position spread over all 32', () => {
    const secrets = Array.from({ length: 2_000 }, generateRandomSecret);
    for (const secret of secrets) expect(secret).toMatch(/^[A-Z2-7]{16}$/);
    // With 2,000 draws over 32 characters, the chance that one never appears first is negligible,
    // so this does not fail at random.
    const seen = new Set(secrets.map((s) => s[0]));
    expect(seen.size).toBe(32);
    expect(new Set(secrets).size).toBe(secrets.length);
  });
});

describe('provisioningUri', () => {
  // Null and the empty string both fall back to "User", while "+" and "@" stay unescaped in the
  // label.
  it.each([
    ['ada+1@example.com', 'otpauth://totp/Tessaron:ada+1@example.com?secret=ABC&issuer=Tessaron'],
    [null, 'otpauth://totp/Tessaron:User?secret=ABC&issuer=Tessaron'],
    ['', 'otpauth://totp/Tessaron:User?secret=ABC&issuer=Tessaron'],
  ])('%s', (email, uri) => {
    expect(provisioningUri(email, 'ABC')).toBe(uri);
  });
});
