// Where the engine keeps its state between runs. Calls are synchronous: a
// write is acknowledged only after `commit` has returned.
import type { DocData } from '../values';

/** One document as committed; `data` null means absent (or deleted), version 0 never written. */
export interface StoredDoc {
  readonly path: string;
  readonly version: number;
  readonly data: DocData | null;
}

export interface StoredAccount {
  readonly uid: string;
  /** Lower-cased; accounts are found by e-mail regardless of case. */
  readonly email: string;
  /** Self-describing scrypt hash (parameters, salt, key); never the password. */
  readonly passwordHash: string;
  readonly disabled: boolean;
  readonly createdAtMillis: number;
  readonly customClaims: CustomClaims;
}

/** Set by the operator and carried by the account's sessions, as an ID token carries them; `admin: true` makes the administrator. */
export type CustomClaims = Readonly<Record<string, unknown>>;

export interface EngineStorage {
  /** Everything stored, read once when the engine starts. */
  load(): { readonly documents: readonly StoredDoc[]; readonly accounts: readonly StoredAccount[] };
  /** Persists the documents changed by one commit (data null: remove it); throws to refuse the commit. */
  commit(changes: readonly StoredDoc[]): void;
  /** Inserts or replaces an account by uid. */
  saveAccount(account: StoredAccount): void;
}
