// Identifiers drawn from the platform's secure random source, as Firestore
// ids (20 characters) and Firebase uids (28 characters) look.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Largest multiple of the alphabet size below 256: bytes above it are dropped
// so that every character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      if (byte < LIMIT && id.length < length) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}

/** Random bytes as URL-safe text, for session tokens and one-time codes. */
export function randomToken(bytes = 32): string {
  const raw = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  let text = '';
  for (const byte of raw) text += byte.toString(16).padStart(2, '0');
  return text;
}
