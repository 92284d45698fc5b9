// The signed-in account of one client adapter whose service hands out
// session tokens. The token and its account are kept in a small key-value
// store (window.localStorage fits), so that a reload restores the sign-in;
// every auth-state listener hears each change once.
import { AuthError, type AuthCredential, type AuthService, type AuthUser, type Unsubscribe } from '../port';
import { AuthStateFeeds } from './AuthStateFeeds';

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Session {
  readonly token: string;
  readonly user: AuthUser;
}

export type SessionOpening = 'createUser' | 'signIn';

export abstract class SessionAuth implements AuthService {
  private session: Session | null;
  private readonly feeds = new AuthStateFeeds(() => this.currentUser());
  private readonly restored: Promise<void>;
  private resolveRestored!: () => void;

  protected constructor(
    private readonly sessionStore: SessionStore | undefined,
    private readonly sessionKey: string,
  ) {
    this.session = readSession(sessionStore, sessionKey);
    this.restored = new Promise((resolve) => (this.resolveRestored = resolve));
  }

  abstract reload(): Promise<void>;

  abstract tokenClaims(): Promise<Readonly<Record<string, unknown>>>;

  abstract sendPasswordResetEmail(email: string): Promise<void>;

  /** Asks the service for a new session: a new account, or a sign-in. */
  protected abstract openSession(opening: SessionOpening, email: string, password: string): Promise<Session>;

  ready(): Promise<void> {
    return this.restored;
  }

  currentUser(): AuthUser | null {
    return this.session && { ...this.session.user };
  }

  /** The uid of the signed-in account, for the other services of this client. */
  currentUid(): string | null {
    return this.session?.user.uid ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.feeds.add(listener, this.restored);
  }

  async createUser(email: string, password: string): Promise<AuthCredential> {
    return this.begin(await this.openSession('createUser', email, password));
  }

  async signIn(email: string, password: string): Promise<AuthCredential> {
    return this.begin(await this.openSession('signIn', email, password));
  }

  async signOut(): Promise<void> {
    this.change(null);
  }

  /** The session as stored, until the adapter has checked it with its service. */
  protected get heldSession(): Session | null {
    return this.session;
  }

  /** Listeners first hear the account once the stored session has been checked (or cannot be yet). */
  protected markRestored(): void {
    this.resolveRestored();
  }

  /** The session a reload checks; fails when no account is signed in. */
  protected async sessionToReload(): Promise<Session> {
    await this.restored;
    if (!this.session) throw new AuthError('no-current-user', 'No account is signed in');
    return this.session;
  }

  /** Takes the account as the service reports it now, unless the session changed meanwhile. */
  protected refresh(token: string, user: AuthUser): void {
    if (this.session?.token !== token) return;
    this.session = sessionOf(token, user);
    this.sessionStore?.setItem(this.sessionKey, JSON.stringify(this.session));
  }

  /** Called when the held session is replaced or ended, before the listeners hear of it. */
  protected sessionLeft(_session: Session): void {}

  /** Replaces the session, keeps it in the store and tells the listeners. */
  protected change(next: Session | null): void {
    const left = this.session;
    if (left && left.token !== next?.token) this.sessionLeft(left);
    this.session = next && sessionOf(next.token, next.user);
    if (this.session) this.sessionStore?.setItem(this.sessionKey, JSON.stringify(this.session));
    else this.sessionStore?.removeItem(this.sessionKey);
    this.feeds.tellAll();
  }

  private begin(session: Session): AuthCredential {
    this.change(session);
    return { user: this.currentUser()! };
  }
}

// Only the fields a session has: a service's answer may carry more.
const sessionOf = (token: string, user: AuthUser): Session => ({ token, user: { uid: user.uid, email: user.email ?? null } });

function readSession(store: SessionStore | undefined, key: string): Session | null {
  const text = store?.getItem(key);
  if (!text) return null;
  try {
    const { token, user } = JSON.parse(text) as Session;
    if (typeof token === 'string' && typeof user?.uid === 'string') return sessionOf(token, user);
  } catch {
    // An unreadable entry counts as no session.
  }
  store?.removeItem(key);
  return null;
}
