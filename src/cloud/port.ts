// The one interface through which the app reaches its cloud services:
// authentication, the document store and push messaging. Adapters:
// engine/ (in-process), remote/ (the local cloud server), firebase/.
import type { CollectionRef, DocRef, Query } from './refs';
import type { DocData, WriteData } from './values';

export type Unsubscribe = () => void;

// ---------- Authentication ----------

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthCredential {
  readonly user: AuthUser;
}

/** Codes the app tells apart; adapters may report others (passed through as is). */
export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'user-disabled'
  | 'invalid-email'
  | 'email-already-in-use'
  | 'operation-not-allowed'
  | 'weak-password'
  | 'invalid-credential'
  | 'network-request-failed'
  | 'expired-action-code'
  | (string & {});

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export interface AuthService {
  /** Resolves once a stored session (if any) has been restored. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Calls `listener` with the current account at once and on every later change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUser(email: string, password: string): Promise<AuthCredential>;
  signIn(email: string, password: string): Promise<AuthCredential>;
  /** Refreshes the current account from the service; fails when it is gone or disabled. */
  reload(): Promise<void>;
  /**
   * The custom claims that the operator gave the signed-in account, as the
   * access rules see them on its calls now (on Firebase: those of its current
   * token); an empty object when no account is signed in. Fails when the
   * service cannot be asked.
   */
  tokenClaims(): Promise<Readonly<Record<string, unknown>>>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

// ---------- Document store ----------

export type StoreErrorCode =
  | 'not-found'
  | 'aborted'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'internal'
  | (string & {});

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
  override toString(): string {
    return `[store/${this.code}] ${this.message}`;
  }
}

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or null when the document does not exist. */
  readonly data: DocData | null;
}

export interface QuerySnapshot {
  /**
   * Matching documents, each with `exists` true, in the query's order; without
   * one, by the `>=` field if any, then by path, as Firestore orders them.
   */
  readonly docs: readonly DocSnapshot[];
}

/** A figure the store computes over a query's documents without sending them. */
export type Aggregation = { readonly kind: 'count' } | { readonly kind: 'sum'; readonly field: string };

export type AggregateSpec = Readonly<Record<string, Aggregation>>;

/**
 * One number per named figure; a sum adds the numbers in its field and skips
 * other values. As in Firestore, a document without a summed field counts for
 * none of the request's figures: ask for a count on its own to count them all.
 */
export type AggregateResult<S extends AggregateSpec> = { readonly [K in keyof S]: number };

export const countOf = (): Aggregation => ({ kind: 'count' });
export const sumOf = (field: string): Aggregation => ({ kind: 'sum', field });

export interface SetOptions {
  /** Write only the given fields; nested maps are merged field by field. */
  readonly merge?: boolean;
}

export interface Transaction {
  get(ref: DocRef): Promise<DocSnapshot>;
  set(ref: DocRef, data: WriteData, options?: SetOptions): Transaction;
  /** Fails the transaction with "not-found" when the document is absent at commit. */
  update(ref: DocRef, data: WriteData): Transaction;
}

export interface DocumentStore {
  get(ref: DocRef): Promise<DocSnapshot>;
  set(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void>;
  /** Writes the given fields (dotted names reach into maps); "not-found" when absent. */
  update(ref: DocRef, data: WriteData): Promise<void>;
  /** Removes a document. No app flow deletes; operators and tests do. */
  delete(ref: DocRef): Promise<void>;
  /** Adds a document under a generated 20-character id. */
  add(target: CollectionRef, data: WriteData): Promise<DocRef>;
  getQuery(q: Query): Promise<QuerySnapshot>;
  /** Counts and sums over the query's documents, computed by the store. */
  aggregate<S extends AggregateSpec>(q: Query, spec: S): Promise<AggregateResult<S>>;
  /** Delivers the current snapshot at once and again after every change. */
  watchDoc(ref: DocRef, onNext: (snap: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Delivers the current result at once and again after every change; a paged query is refused. */
  watchQuery(q: Query, onNext: (snap: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  /**
   * Runs `body` with consistent reads; the writes commit together only when none
   * of the documents read has changed meanwhile, otherwise the body runs again.
   * Resolves with the body's result; fails with "aborted" after too many conflicts.
   */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
}

// ---------- Messaging ----------

export interface RemoteMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface MessagingService {
  requestPermission(options: PresentationOptions): Promise<'granted' | 'denied'>;
  setForegroundPresentation(options: PresentationOptions): Promise<void>;
  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

// ---------- The whole port ----------

export interface CloudPort {
  readonly auth: AuthService;
  readonly store: DocumentStore;
  readonly messaging: MessagingService;
}
