// The signed-in account of one remote client. The stored session is offered
// again on every (re)connection, and a token the server refuses signs the
// client out; until the server can be asked, the stored account stands.
import { errorText, log } from '../../util/log';
import { SessionAuth, type Session, type SessionOpening, type SessionStore } from '../core/SessionAuth';
import { AuthError, StoreError } from '../port';
import { isConnectionFailure } from '../connection-failure';
import type { RemoteConnection } from './RemoteConnection';

export const DEFAULT_SESSION_KEY = 'remoteCloud.session';

export class RemoteAuth extends SessionAuth {
  constructor(
    private readonly connection: RemoteConnection,
    sessionStore: SessionStore | undefined,
    sessionKey = DEFAULT_SESSION_KEY,
  ) {
    super(sessionStore, sessionKey);
    if (!this.heldSession) this.markRestored();
    connection.onDown(() => this.markRestored());
    connection.onOpen(() => this.resume());
  }

  async reload(): Promise<void> {
    const { token } = await this.sessionToReload();
    try {
      const { user } = await this.connection.call('auth.reload', {});
      this.refresh(token, user);
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'unauthenticated')) throw error;
      this.change(null);
      throw new AuthError('user-token-expired', 'The session has ended; sign in again');
    }
  }

  async tokenClaims(): Promise<Readonly<Record<string, unknown>>> {
    await this.ready();
    if (!this.heldSession) return {};
    return (await this.connection.call('auth.claims', {})).claims;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.call('auth.sendPasswordReset', { email });
  }

  override async signOut(): Promise<void> {
    if (this.heldSession && this.connection.isOpen) {
      // The server forgets the token; when it cannot be told, the token simply expires there.
      await this.connection.call('auth.signOut', {}).catch((error) => log(`Local cloud sign-out not sent: ${errorText(error)}`));
    }
    await super.signOut();
  }

  /** The server ended this connection's session (password changed, expired). */
  sessionEnded(): void {
    this.change(null);
  }

  protected openSession(opening: SessionOpening, email: string, password: string): Promise<Session> {
    return this.connection.call(opening === 'createUser' ? 'auth.createUser' : 'auth.signIn', { email, password });
  }

  private resume(): void {
    const offered = this.heldSession;
    if (!offered) return this.markRestored();
    this.connection
      .call('auth.resume', { token: offered.token })
      .then(
        ({ user }) => this.refresh(offered.token, user),
        (error: unknown) => {
          if (isConnectionFailure(error) || this.heldSession?.token !== offered.token) return;
          log(`Local cloud session not restored: ${errorText(error)}`);
          this.change(null);
        },
      )
      .finally(() => this.markRestored());
  }
}
