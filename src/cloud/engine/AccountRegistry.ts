// E-mail and password accounts, sign-in sessions and password resets. Only
// scrypt hashes are kept; passwords pass through and are never stored or logged.
import { AuthError, type AuthUser } from '../port';
import { AttemptLimiter } from './AttemptLimiter';
import type { Clock } from './clock';
import type { CustomClaims, EngineStorage, StoredAccount } from './EngineStorage';
import { hashPassword, verifyPassword, type ScryptCost, type ScryptDerive } from './passwordHash';
import { randomId, randomToken } from './randomId';
import { WorkQueue } from './WorkQueue';

export interface EngineSession {
  readonly user: AuthUser;
  /** Secret that proves the sign-in; keep it like a password. */
  readonly token: string;
}

/** A password-reset e-mail as the engine would send it. */
export interface ResetMessage {
  readonly to: string;
  /** Carries the one-time code in its `oobCode` parameter. */
  readonly link: string;
  readonly createdAtMillis: number;
}

/** How passwords are hashed, and how many hashes run and wait at once. */
export interface PasswordHashing {
  readonly cost: ScryptCost;
  readonly scrypt: ScryptDerive;
  readonly atOnce: number;
  readonly waiting: number;
}

export interface AccountOptions {
  readonly hashing: PasswordHashing;
  readonly resetLinkBase: string;
  readonly resetCodeLifetimeMs: number;
}

const MIN_PASSWORD_LENGTH = 6;
/** Wrong-password sign-ins an account takes per minute before it refuses every sign-in for a while. */
export const SIGN_INS_PER_ACCOUNT_PER_MINUTE = 10;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The Admin SDK's limit on an account's claims, as JSON. */
export const MAX_CLAIMS_BYTES = 1000;

const userOf = (account: StoredAccount): AuthUser => ({ uid: account.uid, email: account.email });

export class AccountRegistry {
  private readonly byUid = new Map<string, StoredAccount>();
  private readonly uidByEmail = new Map<string, string>();
  private readonly sessions = new Map<string, string>();
  private readonly resetCodes = new Map<string, { uid: string; expiresAtMillis: number }>();
  private readonly sent: ResetMessage[] = [];
  private readonly hashing: WorkQueue;
  private readonly signInAttempts: AttemptLimiter;

  constructor(
    private readonly storage: EngineStorage,
    private readonly clock: Clock,
    private readonly options: AccountOptions,
    stored: readonly StoredAccount[],
  ) {
    for (const account of stored) this.remember(account);
    this.hashing = new WorkQueue(options.hashing.atOnce, options.hashing.waiting);
    this.signInAttempts = new AttemptLimiter(clock, SIGN_INS_PER_ACCOUNT_PER_MINUTE, 60_000);
  }

  /** Reset messages sent so far, oldest first. */
  get outbox(): readonly ResetMessage[] {
    return [...this.sent];
  }

  async createAccount(email: string, password: string): Promise<EngineSession> {
    const key = this.checkedEmail(email);
    this.refuseTaken(key);
    checkPasswordStrength(password);
    const passwordHash = await this.hashed(() => hashPassword(password, this.options.hashing.cost, this.options.hashing.scrypt));
    // Another sign-up may have taken the address while the hash was computed.
    this.refuseTaken(key);
    const account: StoredAccount = {
      uid: randomId(28),
      email: key,
      passwordHash,
      disabled: false,
      createdAtMillis: this.clock.now(),
      customClaims: {},
    };
    this.save(account);
    return this.openSession(account);
  }

  async signIn(email: string, password: string): Promise<EngineSession> {
    const account = this.byEmail(this.checkedEmail(email));
    if (!account) throw new AuthError('user-not-found', 'No account has this e-mail address');
    if (!this.signInAttempts.tryAttempt(account.uid)) {
      throw new AuthError('too-many-requests', 'Too many sign-in attempts for this account; try again in a minute');
    }
    if (!(await this.hashed(() => verifyPassword(password, account.passwordHash, this.options.hashing.scrypt)))) {
      throw new AuthError('wrong-password', 'The password is wrong');
    }
    // Counted while it ran, so a parallel burst is counted whole; a right password does not count.
    this.signInAttempts.forgive(account.uid);
    const current = this.byUid.get(account.uid)!;
    if (current.disabled) throw disabledError();
    return this.openSession(current);
  }

  /** The account of a live session; fails when the session ended or the account is disabled. */
  resumeSession(token: string): AuthUser {
    const uid = this.sessions.get(token);
    const account = uid === undefined ? undefined : this.byUid.get(uid);
    if (!account) throw new AuthError('user-token-expired', 'The session has ended; sign in again');
    if (account.disabled) throw disabledError();
    return userOf(account);
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }

  findUser(uid: string): AuthUser | null {
    const account = this.byUid.get(uid);
    return account ? userOf(account) : null;
  }

  findUserByEmail(email: string): AuthUser | null {
    const account = this.byEmail(email.toLowerCase());
    return account ? userOf(account) : null;
  }

  /** Operator action: a disabled account can neither sign in nor resume a session. */
  disableAccount(uid: string, disabled = true): void {
    const account = this.byUid.get(uid);
    if (!account) throw new AuthError('user-not-found', `No account ${uid}`);
    this.save({ ...account, disabled });
  }

  /** Operator action: replaces the account's claims, which the access rules read at each of its calls. */
  setCustomClaims(uid: string, claims: CustomClaims): void {
    const account = this.byUid.get(uid);
    if (!account) throw new AuthError('user-not-found', `No account ${uid}`);
    const json = JSON.stringify(claims);
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims) || json === undefined) {
      throw new AuthError('invalid-claims', 'Custom claims are a JSON object');
    }
    if (new TextEncoder().encode(json).length > MAX_CLAIMS_BYTES) {
      throw new AuthError('claims-too-large', `Custom claims take at most ${MAX_CLAIMS_BYTES} bytes of JSON`);
    }
    this.save({ ...account, customClaims: JSON.parse(json) as CustomClaims });
  }

  /** The account's claims; null when no account has `uid`. */
  customClaimsOf(uid: string): CustomClaims | null {
    return this.byUid.get(uid)?.customClaims ?? null;
  }

  sendPasswordResetEmail(email: string): void {
    const account = this.byEmail(this.checkedEmail(email));
    if (!account) throw new AuthError('user-not-found', 'No account has this e-mail address');
    const code = randomToken(24);
    const now = this.clock.now();
    this.resetCodes.set(code, { uid: account.uid, expiresAtMillis: now + this.options.resetCodeLifetimeMs });
    const link = `${this.options.resetLinkBase}?mode=resetPassword&oobCode=${code}`;
    this.sent.push({ to: account.email, link, createdAtMillis: now });
  }

  /** Sets a new password with a code from a reset message; each code works once. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const entry = this.resetCodes.get(code);
    if (!entry) throw unknownCodeError();
    if (this.clock.now() >= entry.expiresAtMillis) {
      this.resetCodes.delete(code);
      throw new AuthError('expired-action-code', 'The reset code has expired');
    }
    checkPasswordStrength(newPassword);
    // The code is used up only once the hash exists: a refused hash leaves it valid.
    const passwordHash = await this.hashed(() => hashPassword(newPassword, this.options.hashing.cost, this.options.hashing.scrypt));
    if (!this.resetCodes.delete(code)) {
      throw unknownCodeError();
    }
    const account = this.byUid.get(entry.uid)!;
    this.save({ ...account, passwordHash });
    this.endSessionsOf(entry.uid);
  }

  private hashed<T>(work: () => Promise<T>): Promise<T> {
    return this.hashing.run(work, () => new AuthError('too-many-requests', 'Too many password checks at once; try again shortly'));
  }

  private checkedEmail(email: string): string {
    if (!EMAIL_PATTERN.test(email)) throw new AuthError('invalid-email', 'The e-mail address is badly formatted');
    return email.toLowerCase();
  }

  private refuseTaken(emailKey: string): void {
    if (this.uidByEmail.has(emailKey)) {
      throw new AuthError('email-already-in-use', 'Another account already uses this e-mail address');
    }
  }

  private byEmail(emailKey: string): StoredAccount | undefined {
    const uid = this.uidByEmail.get(emailKey);
    return uid === undefined ? undefined : this.byUid.get(uid);
  }

  private save(account: StoredAccount): void {
    this.storage.saveAccount(account);
    this.remember(account);
  }

  private remember(account: StoredAccount): void {
    this.byUid.set(account.uid, account);
    this.uidByEmail.set(account.email, account.uid);
  }

  private openSession(account: StoredAccount): EngineSession {
    const token = randomToken();
    this.sessions.set(token, account.uid);
    return { user: userOf(account), token };
  }

  private endSessionsOf(uid: string): void {
    for (const [token, owner] of this.sessions) if (owner === uid) this.sessions.delete(token);
  }
}

function checkPasswordStrength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('weak-password', `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

const unknownCodeError = (): AuthError =>
  new AuthError('invalid-action-code', 'The reset code is unknown or was already used');
const disabledError = (): AuthError => new AuthError('user-disabled', 'This account has been disabled');
