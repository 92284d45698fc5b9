// The state the local cloud server shares between its connections and pages:
// the engine over SQLite, sessions, the mail outbox and topic subscriptions.
import { CloudEngine, type Clock, type ScryptCost } from '../../src/cloud/engine';
import { MailOutbox } from './MailOutbox';
import { openAccess, RulesAccessPolicy, type AccessPolicy } from './policy/RulesAccessPolicy';
import { openDatabase, type CloudDatabase } from './openDatabase';
import { SessionTokens } from './SessionTokens';
import { SqliteEngineStorage } from './SqliteEngineStorage';
import { TopicStore } from './TopicStore';
import { serverHashing } from './thread-pool-scrypt';

export interface LocalCloudStateOptions {
  readonly dataDir: string;
  readonly reset?: boolean;
  /** Where the links of reset messages point: this server's /reset page. */
  readonly resetPageUrl: string;
  readonly sessionLifetimeMs?: number;
  readonly passwordCost?: ScryptCost;
  readonly clock?: Clock;
  /** No access rules: for servers that test the cloud port in collections of their own names. */
  readonly openAccess?: boolean;
}

/** Something that holds sessions and must hear when an account's sessions end. */
export interface SessionHolder {
  sessionsEnded(uid: string): void;
}

export class LocalCloudState {
  readonly engine: CloudEngine;
  readonly sessions: SessionTokens;
  readonly outbox: MailOutbox;
  readonly topics: TopicStore;
  readonly access: AccessPolicy;
  private readonly holders = new Set<SessionHolder>();
  private readonly db: CloudDatabase;

  constructor(options: LocalCloudStateOptions) {
    this.db = openDatabase(options.dataDir, options.reset);
    this.engine = new CloudEngine({
      storage: new SqliteEngineStorage(this.db),
      clock: options.clock,
      passwordCost: options.passwordCost,
      hashing: serverHashing,
      resetLinkBase: options.resetPageUrl,
    });
    this.sessions = new SessionTokens(this.db, this.engine.clock, options.sessionLifetimeMs);
    this.outbox = new MailOutbox(this.db);
    this.topics = new TopicStore(this.db, this.engine.messaging);
    this.access = options.openAccess ? openAccess : new RulesAccessPolicy(this.engine);
  }

  hold(holder: SessionHolder): () => void {
    this.holders.add(holder);
    return () => this.holders.delete(holder);
  }

  /** Sends the reset message of `email` to the outbox. */
  sendPasswordReset(email: string): void {
    this.engine.auth.sendPasswordResetEmail(email);
    this.outbox.add(this.engine.auth.outbox.at(-1)!);
  }

  /** Sets a new password from a reset code; every session of the account ends. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const recipient = this.outbox.recipientOf(code);
    await this.engine.auth.confirmPasswordReset(code, newPassword);
    const user = recipient === null ? null : this.engine.auth.findUserByEmail(recipient);
    if (!user) return;
    this.sessions.closeAllOf(user.uid);
    for (const holder of [...this.holders]) holder.sessionsEnded(user.uid);
  }

  close(): void {
    this.db.close();
  }
}
