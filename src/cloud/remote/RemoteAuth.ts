// The signed-in account of one remote client. The session token and the
// account it belongs to are kept in the key-value store, so a reload restores
// the sign-in: the token is offered again on every (re)connection, and a
// token the server refuses signs the client out.
import { errorText, log } from '../../util/log';
import { AuthStateFeeds } from '../AuthStateFeeds';
import {
  AuthError,
  StoreError,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type Unsubscribe,
} from '../port';
import type { SessionStore } from '../engine/EmbeddedAuth';
import { isUnreachable, type RemoteConnection } from './RemoteConnection';

interface RemoteSession {
  readonly token: string;
  readonly user: AuthUser;
}

export const DEFAULT_SESSION_KEY = 'remoteCloud.session';

function readSession(store: SessionStore | undefined, key: string): RemoteSession | null {
  const text = store?.getItem(key);
  if (!text) return null;
  try {
    const { token, user } = JSON.parse(text) as RemoteSession;
    if (typeof token === 'string' && typeof user?.uid === 'string') return { token, user: { uid: user.uid, email: user.email ?? null } };
  } catch {
    // An unreadable entry counts as no session.
  }
  store?.removeItem(key);
  return null;
}

export class RemoteAuth implements AuthService {
  private session: RemoteSession | null;
  private readonly feeds = new AuthStateFeeds(() => this.currentUser());
  private readonly restored: Promise<void>;
  private markRestored!: () => void;

  constructor(
    private readonly connection: RemoteConnection,
    private readonly sessionStore: SessionStore | undefined,
    private readonly sessionKey = DEFAULT_SESSION_KEY,
  ) {
    this.session = readSession(sessionStore, sessionKey);
    this.restored = new Promise((resolve) => (this.markRestored = resolve));
    if (!this.session) this.markRestored();
    // Until the server can be asked, the stored account stands.
    connection.onDown(() => this.markRestored());
    connection.onOpen(() => this.resume());
  }

  ready(): Promise<void> {
    return this.restored;
  }

  currentUser(): AuthUser | null {
    return this.session && { ...this.session.user };
  }

  currentUid(): string | null {
    return this.session?.user.uid ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.feeds.add(listener, this.restored);
  }

  async createUser(email: string, password: string): Promise<AuthCredential> {
    return this.begin(await this.connection.call('auth.createUser', { email, password }));
  }

  async signIn(email: string, password: string): Promise<AuthCredential> {
    return this.begin(await this.connection.call('auth.signIn', { email, password }));
  }

  async reload(): Promise<void> {
    await this.restored;
    if (!this.session) throw new AuthError('no-current-user', 'No account is signed in');
    try {
      const { user } = await this.connection.call('auth.reload', {});
      this.session = { ...this.session, user };
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'unauthenticated')) throw error;
      this.change(null);
      throw new AuthError('user-token-expired', 'The session has ended; sign in again');
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.call('auth.sendPasswordReset', { email });
  }

  async signOut(): Promise<void> {
    if (this.session && this.connection.isOpen) {
      // The server forgets the token; when it cannot be told, the token simply expires there.
      await this.connection.call('auth.signOut', {}).catch((error) => log(`Local cloud sign-out not sent: ${errorText(error)}`));
    }
    this.change(null);
  }

  /** The server ended this connection's session (password changed, expired). */
  sessionEnded(): void {
    this.change(null);
  }

  private resume(): void {
    const offered = this.session;
    if (!offered) return this.markRestored();
    this.connection
      .call('auth.resume', { token: offered.token })
      .then(
        ({ user }) => {
          if (this.session?.token === offered.token) this.session = { ...offered, user };
        },
        (error: unknown) => {
          if (isUnreachable(error) || this.session?.token !== offered.token) return;
          log(`Local cloud session not restored: ${errorText(error)}`);
          this.change(null);
        },
      )
      .finally(() => this.markRestored());
  }

  private begin(result: { user: AuthUser; token: string }): AuthCredential {
    this.change({ token: result.token, user: result.user });
    return { user: { ...result.user } };
  }

  private change(next: RemoteSession | null): void {
    this.session = next;
    if (next) this.sessionStore?.setItem(this.sessionKey, JSON.stringify(next));
    else this.sessionStore?.removeItem(this.sessionKey);
    this.feeds.tellAll();
  }
}
