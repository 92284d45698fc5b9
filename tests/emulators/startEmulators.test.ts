/*
 * Checks when a missing tool means a skip and when it means a failure, by handing
 * `emulatorSkipReason` made-up environments, so neither the installed tools nor the real CI
 * variable affects the result.
 */
import { describe, expect, it } from 'vitest';
import { emulatorSkipReason } from './startEmulators';

describe('emulatorSkipReason on a machine without the tools', () => {
  // The launcher is looked for first, so this case ends before Java is tried.
  const noEmulator = { FIRESTORE_EMULATOR_LAUNCHER: '/nonexistent/cloud_firestore_emulator' };
  // Any file that exists stands in for the launcher, so only Java is missing.
  const noJava = { FIRESTORE_EMULATOR_LAUNCHER: process.execPath, JAVA: '/nonexistent/java' };

  it.each([
    { where: 'outside CI', env: { ...noEmulator }, reason: 'Firestore emulator not installed' },
    { where: 'with CI=false', env: { ...noJava, CI: 'false' }, reason: 'no Java runtime' },
    { where: 'under CI with the opt-out', env: { ...noEmulator, CI: 'true', TESSARON_ALLOW_NO_EMULATORS: '1' }, reason: 'not installed' },
  ])('skips with the reason $where', ({ env, reason }) => {
    expect(emulatorSkipReason(env)).toContain(reason);
  });

  // Only the exact value '1' opts out, so 'yes' still throws.
  it.each([
    { env: { ...noEmulator, CI: 'true' }, reason: 'Firestore emulator not installed' },
    { env: { ...noJava, CI: '1' }, reason: 'no Java runtime' },
    { env: { ...noJava, CI: 'true', TESSARON_ALLOW_NO_EMULATORS: 'yes' }, reason: 'no Java runtime' },
  ])('fails under CI=$env.CI with the reason: $reason', ({ env, reason }) => {
    expect(() => emulatorSkipReason(env)).toThrow(reason);
    // The message must also name the way to opt out.
    expect(() => emulatorSkipReason(env)).toThrow('TESSARON_ALLOW_NO_EMULATORS=1');
  });
});
