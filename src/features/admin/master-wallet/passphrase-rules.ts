// What the passphrase dialog accepts. A passphrase being set (nothing is
// sealed under one yet) is typed twice and is at least 12 characters: it is
// the only thing between a copied device store or a read of config/admin and
// the keys. One that opens what is sealed already is taken as typed, so a
// key sealed before these limits still opens.

export type PassphraseMode = 'open' | 'set';

export const MIN_PASSPHRASE_LENGTH = 12;

/** Why the dialog cannot close with these texts yet; null when it can. */
export function passphraseProblem(mode: PassphraseMode, passphrase: string, repeated: string): string | null {
  if (passphrase === '') return 'Enter the passphrase';
  if (mode === 'open') return null;
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) return `The passphrase needs at least ${MIN_PASSPHRASE_LENGTH} characters`;
  if (passphrase !== repeated) return 'The two passphrases are not the same';
  return null;
}
