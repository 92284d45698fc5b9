// Sign-in sessions of the local cloud. A token is 32 random bytes handed to
// the client once; the server keeps only its SHA-256 hash, with an expiry, so
// the database alone cannot be used to take over a session.
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../../src/cloud/engine';
import type { CloudDatabase } from './openDatabase';

export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

export interface Session {
  readonly uid: string;
  readonly tokenHash: string;
  readonly expiresAtMillis: number;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export class SessionTokens {
  private readonly insert;
  private readonly select;
  private readonly remove;
  private readonly removeOfUid;
  // Counts the removals this process made (it alone writes the table): a
  // session found since the last of them still holds its row, so the checks
  // before each live push need not ask the database again.
  private removals = 0;
  private readonly foundAt = new WeakMap<Session, number>();

  constructor(
    db: CloudDatabase,
    private readonly clock: Clock,
    private readonly lifetimeMs = DEFAULT_SESSION_LIFETIME_MS,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
    this.select = db.prepare('SELECT uid, expires_at FROM sessions WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeOfUid = db.prepare('DELETE FROM sessions WHERE uid = ?');
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(clock.now());
  }

  /** Opens a session for `uid`; the returned token is never stored. */
  open(uid: string): { token: string; session: Session } {
    const token = randomBytes(32).toString('base64url');
    const session = { uid, tokenHash: hashToken(token), expiresAtMillis: this.clock.now() + this.lifetimeMs };
    this.insert.run(session.tokenHash, uid, session.expiresAtMillis);
    return { token, session };
  }

  /** The live session of `token`, or null when it is unknown or expired. */
  find(token: string): Session | null {
    const tokenHash = hashToken(token);
    const row = this.select.get(tokenHash) as { uid: string; expires_at: number } | undefined;
    if (!row) return null;
    if (this.clock.now() >= row.expires_at) {
      this.removeRow(tokenHash);
      return null;
    }
    return { uid: row.uid, tokenHash, expiresAtMillis: row.expires_at };
  }

  /** True while the session has not expired and has not been closed. */
  isLive(session: Session): boolean {
    if (this.clock.now() >= session.expiresAtMillis) return false;
    if (this.foundAt.get(session) === this.removals) return true;
    if (this.select.get(session.tokenHash) === undefined) return false;
    this.foundAt.set(session, this.removals);
    return true;
  }

  close(session: Session): void {
    this.removeRow(session.tokenHash);
  }

  closeAllOf(uid: string): void {
    this.removals++;
    this.removeOfUid.run(uid);
  }

  private removeRow(tokenHash: string): void {
    this.removals++;
    this.remove.run(tokenHash);
  }
}
