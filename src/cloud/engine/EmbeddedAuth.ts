// The signed-in account of one embedded client. A stored session is checked
// with the engine before listeners hear of it: an account disabled meanwhile
// is not restored.
import { errorText, log } from '../../util/log';
import { SessionAuth, type Session, type SessionOpening, type SessionStore } from '../core/SessionAuth';
import type { CloudEngine } from './CloudEngine';

export type { SessionStore } from '../core/SessionAuth';

export interface EmbeddedAuthOptions {
  readonly sessionStore?: SessionStore;
  readonly sessionKey?: string;
}

/**
 * Clients that share a session store share this entry too, unless each is given its own
 * sessionKey.
 */
const DEFAULT_SESSION_KEY = 'embeddedCloud.session';

export class EmbeddedAuth extends SessionAuth {
  constructor(
    private readonly engine: CloudEngine,
    options: EmbeddedAuthOptions = {},
  ) {
    super(options.sessionStore, options.sessionKey ?? DEFAULT_SESSION_KEY);
    // Waits until the constructor is done, as restore() needs the engine field, which is set only
    // after super() returns. It also lets the creator subscribe first. restore() handles a refusal
    // itself, so markRestored() still follows and ready() can settle.
    queueMicrotask(() => {
      this.restore();
      this.markRestored();
    });
  }

  async reload(): Promise<void> {
    const { token } = await this.sessionToReload();
    try {
      this.refresh(token, this.engine.auth.resumeSession(token));
    } catch (error) {
      // Signs out before rethrowing, so a caller that catches the error already finds no current
      // user.
      this.change(null);
      throw error;
    }
  }

  /**
   * Asks the engine about the token again instead of relying on the held session. A refusal
   * rejects this call but, unlike reload(), leaves the session held. Signed out, or without
   * claims, the result is an empty object.
   */
  async tokenClaims(): Promise<Readonly<Record<string, unknown>>> {
    await this.ready();
    const session = this.heldSession;
    if (!session) return {};
    const { uid } = this.engine.auth.resumeSession(session.token);
    return this.engine.auth.customClaimsOf(uid) ?? {};
  }

  /**
   * Being async turns an error thrown by the engine into a rejected promise.
   */
  async sendPasswordResetEmail(email: string): Promise<void> {
    this.engine.auth.sendPasswordResetEmail(email);
  }

  protected async openSession(opening: SessionOpening, email: string, password: string): Promise<Session> {
    return opening === 'createUser'
      ? this.engine.auth.createAccount(email, password)
      : this.engine.auth.signIn(email, password);
  }

  protected override sessionLeft({ token }: Session): void {
    this.engine.auth.endSession(token);
  }

  private restore(): void {
    const stored = this.heldSession;
    if (!stored) return;
    try {
      this.refresh(stored.token, this.engine.auth.resumeSession(stored.token));
    } catch (error) {
      // Logged and not rethrown: this runs in a microtask, where no caller could catch it.
      log(`Embedded cloud session not restored: ${errorText(error)}`);
      this.change(null);
    }
  }
}
