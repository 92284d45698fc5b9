// The signed-in account of one embedded client. The session token can be kept
// in a small key-value store (window.localStorage fits) so that a reload of
// the app restores the sign-in.
import { errorText, log } from '../../util/log';
import { AuthStateFeeds } from '../AuthStateFeeds';
import { AuthError, type AuthCredential, type AuthService, type AuthUser, type Unsubscribe } from '../port';
import type { EngineSession } from './AccountRegistry';
import type { CloudEngine } from './CloudEngine';

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EmbeddedAuthOptions {
  readonly sessionStore?: SessionStore;
  readonly sessionKey?: string;
}

const DEFAULT_SESSION_KEY = 'embeddedCloud.session';

export class EmbeddedAuth implements AuthService {
  private session: EngineSession | null = null;
  private readonly feeds = new AuthStateFeeds(() => this.currentUser());
  private readonly restored: Promise<void>;
  private readonly sessionKey: string;

  constructor(
    private readonly engine: CloudEngine,
    private readonly options: EmbeddedAuthOptions = {},
  ) {
    this.sessionKey = options.sessionKey ?? DEFAULT_SESSION_KEY;
    this.restored = Promise.resolve().then(() => this.restore());
  }

  ready(): Promise<void> {
    return this.restored;
  }

  currentUser(): AuthUser | null {
    return this.session && { ...this.session.user };
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.feeds.add(listener, this.restored);
  }

  async createUser(email: string, password: string): Promise<AuthCredential> {
    return this.begin(await this.engine.auth.createAccount(email, password));
  }

  async signIn(email: string, password: string): Promise<AuthCredential> {
    return this.begin(await this.engine.auth.signIn(email, password));
  }

  async reload(): Promise<void> {
    await this.restored;
    if (!this.session) throw new AuthError('no-current-user', 'No account is signed in');
    try {
      const user = this.engine.auth.resumeSession(this.session.token);
      this.session = { ...this.session, user };
    } catch (error) {
      this.change(null);
      throw error;
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.engine.auth.sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    this.change(null);
  }

  /** The uid of the signed-in account, for the other services of this client. */
  currentUid(): string | null {
    return this.session?.user.uid ?? null;
  }

  private begin(session: EngineSession): AuthCredential {
    this.change(session);
    return { user: { ...session.user } };
  }

  private restore(): void {
    const token = this.options.sessionStore?.getItem(this.sessionKey);
    if (!token) return;
    try {
      this.session = { token, user: this.engine.auth.resumeSession(token) };
    } catch (error) {
      log(`Embedded cloud session not restored: ${errorText(error)}`);
      this.options.sessionStore?.removeItem(this.sessionKey);
    }
  }

  private change(next: EngineSession | null): void {
    if (this.session && this.session.token !== next?.token) this.engine.auth.endSession(this.session.token);
    this.session = next;
    if (next) this.options.sessionStore?.setItem(this.sessionKey, next.token);
    else this.options.sessionStore?.removeItem(this.sessionKey);
    this.feeds.tellAll();
  }
}
