/*
 * Runs passphraseProblem over a table of mode, passphrase, repetition and expected problem, with
 * null where the dialog may close. The rows sit on both sides of the length limit: "eleven char"
 * has 11 characters and is refused, "twelve chars" has 12 and passes.
 */
import { describe, expect, it } from 'vitest';
import { passphraseProblem, type PassphraseMode } from './passphrase-rules';

describe('the passphrase dialog', () => {
  it.each<[PassphraseMode, string, string, string | null]>([
    ['set', '', '', 'Enter the passphrase'],
    ['set', 'a', 'a', 'The passphrase needs at least 12 characters'],
    ['set', 'eleven char', 'eleven char', 'The passphrase needs at least 12 characters'],
    ['set', 'twelve chars', 'twelve chars', null],
    ['set', 'twelve chars', 'twelve charz', 'The two passphrases are not the same'],
    ['set', 'twelve chars', '', 'The two passphrases are not the same'],
    // A key sealed before the limits still opens.
    ['open', 'a', '', null],
    ['open', '', '', 'Enter the passphrase'],
  ])('%s %j, repeated %j: %j', (mode, passphrase, repeated, problem) => {
    expect(passphraseProblem(mode, passphrase, repeated)).toBe(problem);
  });
});
